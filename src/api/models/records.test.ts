/*
 * Feeds the record readers plain objects and decoded JSON text, then compares the records they
 * build, the JSON their writers produce and the input they refuse. Two ways of failing are kept
 * apart: most readers let a JsonFormatError reach the caller, while the containing ones return
 * null and hand the error to the installed reporting object. That object is module state of the
 * error helper, so it is installed before each test and removed after it. Stored forms are
 * compared as text where member order matters, and are then read back through the same reader.
 */
import { RecordingReporting } from '../testing/fake_http';
import { CalculateBalanceMethodData } from '../response/calculate_balance_method_data';
import { Account, AccountType, getAccountTypeFromString } from './account';
import { Announcement } from './announcement';
import { AppUpdateData } from './app_update_data';
import { Commission } from './commission';
import { CommissionList } from './commission_list';
import { Invitee } from './invitee';
import { InviteeList } from './invitee_list';
import { enumFromString, JsonFormatError } from './json';
import { MainScreenText } from './main_screen_text';
import {
  getVpnNodeTransportFromString,
  getVpnNodeTypeFromString,
  VpnNode,
  VpnNodeProtocol,
  VpnNodeTransport,
  VpnNodeType,
} from './node';
import { getOrderStatusFromString, Order, OrderStatus } from './order';
import { PaymentMethod } from './payment_method';
import { PaymentPlan } from './payment_plan';
import { getPayoutStatusFromString, Payout, PayoutStatus } from './payout';
import { setRecordReporting } from './record_errors';
import { SplashScreenAd } from './splash_screen_ad';

/** What JSON text gives, so that the readers see exactly what the transport hands them. */
const decode = (text: string): unknown => JSON.parse(text) as unknown;

/**
 * Holds the object of the running test only; a fresh one each time keeps errors captured by one
 * test out of the counts of the next.
 */
let reporting: RecordingReporting;
beforeEach(() => {
  reporting = new RecordingReporting();
  setRecordReporting(reporting);
});
// Null is the state the error module starts in, where a contained error goes to the console
// instead of a reporter.
afterEach(() => setRecordReporting(null));

// A text that names no member ends differently by type: account types fall back to FREE and
// transports to WSS, while node types, order statuses and payout statuses give null.
describe('enumeration readers', () => {
  // The readers are called while this table is being built, before any test runs, so one that
  // threw here would break the collecting of the tests rather than fail its own row.
  it.each<[string, unknown, unknown]>([
    ['account type "pro"', getAccountTypeFromString('pro'), AccountType.PRO],
    ['account type "PrO"', getAccountTypeFromString('PrO'), AccountType.PRO],
    ['account type that names no member', getAccountTypeFromString('gold'), AccountType.FREE],
    ['account type absent', getAccountTypeFromString(null), AccountType.FREE],
    ['node type "Free"', getVpnNodeTypeFromString('Free'), VpnNodeType.FREE],
    ['node type that names no member', getVpnNodeTypeFromString('vip'), null],
    ['transport "WS"', getVpnNodeTransportFromString('WS'), VpnNodeTransport.WS],
    ['transport that names no member', getVpnNodeTransportFromString('quic'), VpnNodeTransport.WSS],
    ['order status "COMPLETED"', getOrderStatusFromString('COMPLETED'), OrderStatus.Completed],
    ['order status that names no member', getOrderStatusFromString('Paid'), null],
    [
      'payout status "processing"',
      getPayoutStatusFromString('processing'),
      PayoutStatus.Processing,
    ],
    ['payout status spelled otherwise', getPayoutStatusFromString('Canceled'), null],
    // The type's name is part of the compared text, so a text that only ends in a member fails.
    [
      'a text carrying the type name',
      getAccountTypeFromString('AccountType.PRO'),
      AccountType.FREE,
    ],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('the enumeration rule', () => {
  // One member list read under two type names: the final-sigma rule of lower case looks at the
  // letter before the dot, so what matches depends on the name too.
  const members = ['Alpha', 'ALPHA', 'Beta.Gamma', 'Straße', 'ς'] as const;
  // Under "T" the text "Σ" is compared as "t.ς", which is the key of the last member. Under "T1" a
  // digit stands before the dot, so it lowers to "t1.σ" and equals no key. Both names read the
  // same array, so the lookup cached for that array must be kept apart by type name, or the "T1"
  // row would get the answer of "T".
  it.each<[string, string, string | null | undefined, string | null]>([
    ['any letter case', 'T', 'aLpHa', 'Alpha'],
    ['the first of two members equal but for case', 'T', 'ALPHA', 'Alpha'],
    ['a member with a dot', 'T', 'beta.gamma', 'Beta.Gamma'],
    ['a capital sigma after a type name ending in a letter', 'T', 'Σ', 'ς'],
    ['a capital sigma after a type name ending in a digit', 'T1', 'Σ', null],
    ['the text carrying part of the type name', 'T', 'Beta.Gamma', 'Beta.Gamma'],
    ['a text carrying the whole type name', 'T', 'T.Alpha', null],
    ['letters outside ASCII, lowered as written', 'T', 'STRAßE', 'Straße'],
    ['no folding beyond lower case', 'T', 'strasse', null],
    ['surrounding space', 'T', ' alpha', null],
    ['an empty text', 'T', '', null],
    ['an absent text', 'T', null, null],
    ['an undefined text', 'T', undefined, null],
  ])('%s', (_, typeName, text, expected) => {
    // The first read of a text goes through the key map and remembers the answer, null included;
    // the repeat below takes the remembered one. A remembered null differs from an unseen text,
    // for which the map gives undefined. Null and undefined texts return before any lookup.
    expect(enumFromString(typeName, members, text)).toBe(expected);
    // A second read answers the same (the member texts are made once).
    expect(enumFromString(typeName, members, text)).toBe(expected);
  });
});

// The sample is in the backend's form: the type is a lower-case text and the expiry a number of
// milliseconds, so it can be passed to the reader as it is.
describe('Account', () => {
  const full = {
    uid: 'u-1',
    type: 'pro',
    username: 'zoe',
    email: 'zoe@example.com',
    expirationDate: 1_800_000_000_000,
    trialExpirationDate: null,
    referralCode: 'R1',
    customReferralCode: null,
    canBindReferrer: true,
    shareAppUrl: 'https://example.com/s',
    shareAppText: 'Try it',
    supportUrl: 'https://example.com/help',
    supportEmail: 'help@example.com',
    canUpgradeToPro: true,
  };

  // A blank or missing "uid" means there is no account, which is an ordinary answer and not an
  // error. A "uid" of the wrong kind throws instead, as the failure table further down shows.
  it.each([
    ['holds only spaces', { uid: '   ' }],
    ['is empty', { uid: '' }],
    ['is missing', { type: 'pro' }],
  ])('reads as no account when "uid" %s', (_, map) => {
    expect(Account.fromJson(map)).toBeNull();
  });

  it.each([
    ['"Pro"', { uid: 'u', type: 'Pro' }, AccountType.PRO],
    ['one that names no member', { uid: 'u', type: 'gold' }, AccountType.FREE],
    ['no "type"', { uid: 'u' }, AccountType.FREE],
  ])('reads a type of %s', (_, map, type) => {
    // Were the account itself null, the optional chaining would give undefined, which equals
    // neither type, so the row would fail.
    expect(Account.fromJson(map)?.type).toBe(type);
  });

  // Only the type and the expiry need replacing after the spread, because those are the two values
  // whose form in the record differs from the sent one.
  const zoe = new Account({
    ...full,
    type: AccountType.PRO,
    expirationDate: new Date(1_800_000_000_000),
  });
  // Complements the account above: the two members that are null there are set here, five that are
  // set there are null here, and both booleans are turned. Between them, each nullable date is
  // stored once as a number and once as null.
  const kim = new Account({
    uid: 'u-2',
    type: AccountType.FREE,
    username: null,
    email: 'kim@example.com',
    expirationDate: null,
    trialExpirationDate: new Date(1_700_000_000_000),
    referralCode: null,
    customReferralCode: 'KIM',
    canBindReferrer: false,
    shareAppUrl: null,
    shareAppText: 'Join me',
    supportUrl: null,
    supportEmail: 'help@example.org',
    canUpgradeToPro: false,
  });

  it('reads every member', () => {
    expect(Account.fromJson(full)).toEqual(zoe);
  });

  // Missing and null alike: a bind row or an upgrade is offered only when the backend says so.
  it.each([
    ['"uid" only', { uid: 'u-3' }],
    [
      'every other member null',
      { ...Object.fromEntries(Object.keys(full).map((k) => [k, null])), uid: 'u-3' },
    ],
  ])('reads an account with %s as the safe default', (_, map) => {
    // toStrictEqual also compares the class and counts a member left undefined as a difference,
    // which toEqual would pass over. In the second row "uid" comes after the spread, since the
    // spread has just set it to null.
    expect(Account.fromJson(map)).toStrictEqual(
      new Account({
        uid: 'u-3',
        type: AccountType.FREE,
        username: null,
        email: null,
        expirationDate: null,
        trialExpirationDate: null,
        referralCode: null,
        customReferralCode: null,
        canBindReferrer: false,
        shareAppUrl: null,
        shareAppText: null,
        supportUrl: null,
        supportEmail: null,
        canUpgradeToPro: false,
      }),
    );
  });

  // The stored form, member order included, and what the settings store reads back from it.
  it.each<[string, Account, string]>([
    [
      'a PRO account',
      zoe,
      '{"uid":"u-1","type":"pro","username":"zoe","email":"zoe@example.com",' +
        '"expirationDate":1800000000000,"trialExpirationDate":null,"referralCode":"R1",' +
        '"customReferralCode":null,"canBindReferrer":true,"shareAppUrl":"https://example.com/s",' +
        '"shareAppText":"Try it","canUpgradeToPro":true,"supportUrl":"https://example.com/help",' +
        '"supportEmail":"help@example.com"}',
    ],
    [
      'a FREE account',
      kim,
      '{"uid":"u-2","type":"free","username":null,"email":"kim@example.com",' +
        '"expirationDate":null,"trialExpirationDate":1700000000000,"referralCode":null,' +
        '"customReferralCode":"KIM","canBindReferrer":false,"shareAppUrl":null,' +
        '"shareAppText":"Join me","canUpgradeToPro":false,"supportUrl":null,' +
        '"supportEmail":"help@example.org"}',
    ],
  ])('stores %s as its JSON and reads it back', (_, account, stored) => {
    // Comparing text pins the member order too: "canUpgradeToPro" is written between
    // "shareAppText" and "supportUrl", although the sample object lists it last.
    expect(JSON.stringify(account.toJson())).toBe(stored);
    // Going through JSON text turns the dates into plain numbers first, so the reader has to build
    // the Date objects again for the two accounts to be equal.
    expect(Account.fromJson(decode(stored))).toEqual(account);
  });

  it('copies into a record that writes the same JSON but for the changed member', () => {
    // Modules run in strict mode, so a copy that wrote to a member of the frozen source would
    // throw here instead of changing it unnoticed.
    const account = Object.freeze(Account.fromJson(full)!);
    const written = JSON.stringify(account.toJson());
    const copy = account.copyWith({ customReferralCode: 'MINE' });
    expect(copy).toBeInstanceOf(Account);
    // The expected text is the source's own JSON with one member replaced. If that member were not
    // null in the source, the replacement would change nothing and the comparison would fail.
    expect(JSON.stringify(copy.toJson())).toBe(
      written.replace('"customReferralCode":null', '"customReferralCode":"MINE"'),
    );
    expect(JSON.stringify(account.copyWith({}).toJson())).toBe(written);
    // The copy must have kept both its methods and its expiry: the moment passed is exactly the
    // expiry, which already counts as expired.
    expect(copy.isExpired(1_800_000_000_000)).toBe(true);
    // Freezing is shallow, so the dates held by the source could still be changed in place;
    // writing its JSON once more covers them.
    expect(JSON.stringify(account.toJson())).toBe(written);
  });

  // This member is read leniently: only the boolean true counts, and the text "true" or the number
  // 1 gives false without an error. "canBindReferrer" is strict by contrast and throws for a text.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('reads "canUpgradeToPro" %j as %j', (value, expected) => {
    expect(Account.fromJson({ uid: 'u', canUpgradeToPro: value })?.canUpgradeToPro).toBe(expected);
  });

  it.each([
    ['a number as "username"', { uid: 'u', username: 5 }],
    ['a text as "expirationDate"', { uid: 'u', expirationDate: '2030-01-01' }],
    ['a fraction as "expirationDate"', { uid: 'u', expirationDate: 1.5 }],
    ['a text as "canBindReferrer"', { uid: 'u', canBindReferrer: 'yes' }],
    ['a number as "type"', { uid: 'u', type: 1 }],
    ['a number as "uid"', { uid: 7 }],
  ])('fails on %s', (_, map) => {
    expect(() => Account.fromJson(map)).toThrow(JsonFormatError);
  });

  // The expiry itself is already past the limit: with an expiry of 1000, a clock at 999 is still
  // in time and one at 1000 is not. Without an expiry the account stays valid, even at
  // 1,800,000,000,000.
  it.each<[string, number | null, number, boolean]>([
    ['a millisecond before the expiry', 1000, 999, false],
    ['at the expiry', 1000, 1000, true],
    ['long after the epoch without an expiry', null, 1_800_000_000_000, false],
  ])('is expired (and trial-expired) as due %s', (_, expiry, now, expired) => {
    // Both dates get the same value, so one table of rows checks the two methods against the same
    // boundary.
    const account = Account.fromJson({
      uid: 'u',
      expirationDate: expiry,
      trialExpirationDate: expiry,
    })!;
    expect(account.isExpired(now)).toBe(expired);
    expect(account.isTrialExpired(now)).toBe(expired);
  });
});

describe('VpnNode', () => {
  it.each<[string, unknown]>([
    ['an object without an "idname" member', { name: 'Tokyo', host: 'h' }],
    ['null', null],
    ['nothing', undefined],
  ])('reads %s as no node', (_, value) => {
    expect(VpnNode.fromJson(value)).toBeNull();
  });

  it('fills the defaults for a node with "idname" only', () => {
    // The type stays null here, whereas the transport gets a default. The stored form has no null
    // type: toJson writes "free" for whatever is not PRO, so this node would come back from
    // storage as FREE.
    expect(VpnNode.fromJson({ idname: 'jp1' })).toEqual(
      new VpnNode({
        type: null,
        idname: 'jp1',
        name: '',
        country: '',
        transport: VpnNodeTransport.WSS,
        protocol: VpnNodeProtocol.SOCKS5,
        host: '',
        port: 443,
        path: '',
        sortIndex: 0,
      }),
    );
    // A null "idname" is still a member of the object, so the node is kept and its name becomes
    // the empty text; only an object without the member reads as no node.
    expect(VpnNode.fromJson({ idname: null })?.idname).toBe('');
  });

  // Type, transport, port and sort index all differ from what the reader fills in by itself, so a
  // member that was not read would show up as a difference.
  const frankfurt = new VpnNode({
    type: VpnNodeType.PRO,
    idname: 'de1',
    name: 'Frankfurt',
    country: 'de',
    transport: VpnNodeTransport.WS,
    protocol: VpnNodeProtocol.SOCKS5,
    host: 'de1.example.com',
    port: 8443,
    path: '/t',
    sortIndex: 7,
  });
  // Port, transport and sort index equal the reader's defaults here, and its JSON below leaves
  // "sort_index" out, so the 0 comes from the default.
  const osaka = new VpnNode({
    type: VpnNodeType.FREE,
    idname: 'jp2',
    name: 'Osaka',
    country: 'jp',
    transport: VpnNodeTransport.WSS,
    protocol: VpnNodeProtocol.SOCKS5,
    host: 'jp2.example.net',
    port: 443,
    path: '/ws',
    sortIndex: 0,
  });

  // The backend's form, the node read from it, and its stored form (which writes the sort index
  // as "sortIndex" but reads "sort_index", so a stored node comes back with index 0).
  it.each<[string, object, VpnNode, string]>([
    [
      'a PRO node over WS',
      {
        type: 'PRO',
        idname: 'de1',
        name: 'Frankfurt',
        country: 'de',
        transport: 'ws',
        protocol: 'SOCKS5',
        host: 'de1.example.com',
        port: 8443,
        path: '/t',
        sort_index: 7,
      },
      frankfurt,
      '{"type":"pro","idname":"de1","name":"Frankfurt","country":"de","transport":"ws",' +
        '"protocol":"socks5","host":"de1.example.com","port":8443,"path":"/t","sortIndex":7}',
    ],
    [
      'a FREE node over WSS',
      {
        type: 'free',
        idname: 'jp2',
        name: 'Osaka',
        country: 'jp',
        transport: 'WSS',
        protocol: 'socks5',
        host: 'jp2.example.net',
        port: 443,
        path: '/ws',
      },
      osaka,
      '{"type":"free","idname":"jp2","name":"Osaka","country":"jp","transport":"wss",' +
        '"protocol":"socks5","host":"jp2.example.net","port":443,"path":"/ws","sortIndex":0}',
    ],
  ])('reads %s, stores it and reads it back', (_, sent, expected, stored) => {
    expect(VpnNode.fromJson(sent)).toEqual(expected);
    expect(JSON.stringify(expected.toJson())).toBe(stored);
    // The spread takes the data fields alone, since toJson sits on the prototype. For the first
    // node the index goes from 7 to 0; the second had 0 already.
    expect(VpnNode.fromJson(decode(stored))).toEqual(new VpnNode({ ...expected, sortIndex: 0 }));
  });

  // The protocol is checked although its value is not used, so a number there fails the node. Nor
  // is a port converted: the text "443" is refused, not parsed. A list is refused because arrays
  // do not count as JSON objects.
  it.each([
    ['a number as "protocol"', { idname: 'x', protocol: 5 }],
    ['a text as "port"', { idname: 'x', port: '443' }],
    ['a list instead of an object', [{ idname: 'x' }]],
  ])('fails on %s', (_, value) => {
    expect(() => VpnNode.fromJson(value)).toThrow(JsonFormatError);
  });
});

// The sample carries "idname" and "period" too, which the reader checks for their kind but does
// not keep, so they are missing from the expected plan below.
describe('payment records', () => {
  const plan = {
    uid: 'p1',
    idname: 'm1',
    name: '1 month',
    period: 'P1M',
    total_price: 5,
    price_per_day: 0.17,
  };

  it('reads plans from a list, integral prices included', () => {
    expect(PaymentPlan.listFromJson([plan])).toEqual([
      new PaymentPlan({ uid: 'p1', name: '1 month', totalPrice: 5, pricePerDay: 0.17 }),
    ]);
    // An absent list gives null, which a caller can tell from the empty array that an empty list
    // would give.
    expect(PaymentPlan.listFromJson(undefined)).toBeNull();
  });

  // A price set to undefined counts as missing, and both prices are required. One bad element
  // fails the whole list: in the last row the first plan is good, yet nothing is returned.
  it.each([
    ['without "total_price"', [{ ...plan, total_price: undefined }]],
    ['with a text as "price_per_day"', [{ ...plan, price_per_day: '0.17' }]],
    ['with a number as "period"', [{ ...plan, period: 30 }]],
    ['that is no list', { items: [plan] }],
    ['with an element that is no object', [plan, 'p2']],
  ])('fails for plans %s', (_, value) => {
    expect(() => PaymentPlan.listFromJson(value)).toThrow(JsonFormatError);
  });

  it.each([
    ['an address', 'https://cdn.example.com/visa.png', 'https://cdn.example.com/visa.png'],
    ['a file name', 'alipay.png', 'assets/images/alipay.png'],
    ['nothing', null, null],
  ])('takes the icon of a method with %s', (_, imageUrl, source) => {
    // The reader returns null only for an absent list, so the first assertion holds here; the
    // other members are missing and read as null, which the icon does not depend on.
    const [method] = PaymentMethod.listFromJson([{ uid: 'm', image_url: imageUrl }])!;
    expect(method!.imageSource()).toBe(source);
  });

  it.each([
    ['"COMPLETED"', { uid: 'o', status: 'COMPLETED' }, OrderStatus.Completed],
    ['that names no member', { uid: 'o', status: 'Refunded' }, null],
  ])('reads an order status %s', (_, map, status) => {
    // A null order would give undefined here, not null, so the second row also shows that an order
    // with an unknown status is still read.
    expect(Order.fromJson(map)?.status).toBe(status);
  });
});

describe('affiliate records', () => {
  const created = 1_700_000_000_000;

  // The ratios are written as JSON text and decoded, because a number literal in this file could
  // not show how the backend spelled it.
  it.each([
    ['1', '{"ratio": 1, "created_date": 1700000000000}', 1],
    ['1.0', '{"ratio": 1.0, "created_date": 1700000000000}', 1],
    ['0.25', '{"ratio": 0.25, "created_date": 1700000000000}', 0.25],
  ])('reads a commission ratio written as %s', (_, text, ratio) => {
    // JSON.parse cannot tell 1 from 1.0, so refusing the former would refuse both.
    expect(Commission.fromJson(decode(text))?.ratio).toBe(ratio);
  });

  // Each row holds a function, not a result, so the error is raised inside the assertion and not
  // while the table is being built.
  it.each([
    ['a payout', () => Payout.fromJson({ number: 'P1', amount: 10 })],
    ['a commission', () => Commission.fromJson({ ratio: 0.1 })],
    ['an invitee', () => Invitee.fromJson({ username: 'a' })],
  ])('fails for %s without its required "created_date"', (_, read) => {
    expect(read).toThrow(JsonFormatError);
  });

  it('fails for a level that is not an integer', () => {
    // The required date is given on purpose: without it the same error class would be thrown for
    // the date, and the level would not be what is tested.
    expect(() => Invitee.fromJson({ level: 1.5, created_date: created })).toThrow(JsonFormatError);
  });

  it('reads a payout with its status in any letter case', () => {
    const payout = Payout.fromJson({
      number: 'P1',
      amount: 12.5,
      status: 'COMPLETED',
      created_date: created,
    });
    // toMatchObject looks only at the members named here; the date is compared on its own in the
    // next step.
    expect(payout).toMatchObject({ number: 'P1', amount: 12.5, status: PayoutStatus.Completed });
    expect(payout?.createdDate).toEqual(new Date(created));
  });

  // The count is taken after elements that read as none are dropped, so a list of one invitee and
  // a null gives 1, not 2. A "totalCount" that was sent is kept even when it disagrees with the
  // list, as with 40 and no items.
  it.each([
    [
      'counts its items when "totalCount" is missing',
      { items: [{ created_date: created }, null] },
      1,
      1,
    ],
    ['takes "totalCount" as sent', { items: [], totalCount: 40 }, 40, 0],
    ['has no items when "items" is missing', { totalCount: 3 }, 3, null],
  ])('an invitee history %s', (_, data, totalCount, itemCount) => {
    const list = InviteeList.fromJson(data);
    expect(list.totalCount).toBe(totalCount);
    // Missing items become null here, while an empty list keeps its 0, because the fallback
    // replaces only null and undefined.
    expect(list.items?.length ?? null).toBe(itemCount);
  });

  it('reads a commission history with the commission reader', () => {
    const list = CommissionList.fromJson({
      items: [{ level: 2, ratio: 0.05, created_date: created }],
    });
    // Both history lists share one helper and differ in the element reader they pass to it, so the
    // class of the element shows that the right one was passed.
    expect(list.items![0]).toBeInstanceOf(Commission);
    expect(list.totalCount).toBe(1);
  });

  it('reads a balance of 0 when it is missing', () => {
    const balance = CalculateBalanceMethodData.fromJson({ screenData: { Text: 'hi' } });
    expect(balance.balance).toBe(0);
    expect(balance.screenData?.text).toBe('hi');
  });
});

describe('Announcement', () => {
  // Expected dates without a zone are built from local parts, so these rows hold in whatever zone
  // the tests run; months count from 0, so 2 is March. With an offset the time is moved to UTC:
  // 14:30 at +09:00 is 05:30.
  it.each([
    ['a space', '2024-03-05 14:30:00', new Date(2024, 2, 5, 14, 30), false],
    ['a "T"', '2024-03-05T14:30:00', new Date(2024, 2, 5, 14, 30), false],
    ['a "T" and "Z"', '2024-03-05T14:30:00Z', new Date(Date.UTC(2024, 2, 5, 14, 30)), true],
    [
      'a space and an offset',
      '2024-03-05 14:30:00+09:00',
      new Date(Date.UTC(2024, 2, 5, 5, 30)),
      true,
    ],
  ])('reads a date and time apart by %s', (_, date, expected, isUtc) => {
    // The zone flag is part of the comparison. The hyphens inside the date must not count as an
    // offset, which is why the pattern starts looking only after the "T" or the space.
    expect(Announcement.fromJson({ date, text: 'News' })).toEqual(
      new Announcement({ date: expected, text: 'News', isUtc }),
    );
  });

  // The rows stop at different steps: a missing date is caught before parsing, while "yesterday"
  // and month 13 are parsed into an invalid date, whose time is NaN.
  it.each([['yesterday'], ['2024-13-01T00:00:00'], [undefined]])(
    'reads as none with the date %j',
    (date) => {
      expect(Announcement.fromJson({ date, text: 'News' })).toBeNull();
    },
  );
});

describe('readers that contain their own errors', () => {
  it('reads a splash advertisement, stores its four members in order and reads them back', () => {
    // The fourth member is left out on purpose: it must read as null and still be written, so the
    // stored form has all four.
    const map = { imageUrl: 'https://x/a.png', redirectUrl: 'https://x', hideDelayInSec: 5 };
    const expected = new SplashScreenAd({
      imageUrl: 'https://x/a.png',
      redirectUrl: 'https://x',
      hideDelayInSec: 5,
      presentNotMoreOftenThenInSec: null,
    });
    const stored =
      '{"imageUrl":"https://x/a.png","redirectUrl":"https://x","hideDelayInSec":5,' +
      '"presentNotMoreOftenThenInSec":null}';
    const ad = SplashScreenAd.fromJson(map)!;
    expect(ad).toEqual(expected);
    expect(JSON.stringify(ad.toJson())).toBe(stored);
    expect(SplashScreenAd.fromJson(decode(stored))).toEqual(expected);
  });

  // The rows hold functions because the reporting object is installed just before each test; a
  // reader called while the table is built would run too early and send its error elsewhere.
  it.each<[string, () => unknown]>([
    [
      'a splash advertisement whose "hideDelayInSec" is a text',
      () => SplashScreenAd.fromJson({ hideDelayInSec: '5' }),
    ],
    ['a splash advertisement that is a text', () => SplashScreenAd.fromJson('ad')],
    [
      'a main-screen text whose "URL" is a number',
      () => MainScreenText.fromJson({ Text: 'Hi', URL: 1 }),
    ],
    [
      'an update prompt whose "ForBuildsLowerThen" is a text',
      () => AppUpdateData.fromJson({ ForBuildsLowerThen: '115' }),
    ],
  ])('reads %s as none and reports the error', (_, read) => {
    expect(read()).toBeNull();
    // Exactly one error must arrive, so a reader that reported twice, or returned null silently,
    // fails here.
    expect(reporting.captured).toEqual([expect.any(JsonFormatError)]);
    // The logged line begins with the error's name, which JsonFormatError sets in its constructor;
    // without that it would begin with plain "Error".
    expect(reporting.lines).toEqual([expect.stringMatching(/^JsonFormatError: /)]);
  });

  it.each<[string, () => unknown]>([
    ['splash advertisement', () => SplashScreenAd.fromJson(null)],
    ['main-screen text', () => MainScreenText.fromJson(undefined)],
    ['update prompt', () => AppUpdateData.fromJson(null)],
  ])('reads a missing %s as none without a report', (_, read) => {
    expect(read()).toBeNull();
    // A record that is simply not there is an ordinary answer, so it must not fill the error
    // reports; only a malformed one does.
    expect(reporting.captured).toEqual([]);
  });

  it('reads the main-screen text from its capitalised members', () => {
    const text = MainScreenText.fromJson({ Text: 'Visit us', URL: 'https://x' })!;
    expect(text).toMatchObject({ text: 'Visit us', url: 'https://x' });
    // The writer uses the same capitalised names that the reader looks for; a change on one side
    // alone would lose the stored text.
    expect(text.toJson()).toEqual({ Text: 'Visit us', URL: 'https://x' });
  });

  it('reads an update prompt without "ignoreThisUpdate" as not ignored, stores it and reads it back', () => {
    const offer = AppUpdateData.fromJson({
      ForBuildsLowerThen: 115,
      RedirectUrl: 'https://x',
      DialogText: 'Update',
    })!;
    expect(offer).toEqual(
      new AppUpdateData({
        forBuildsLowerThen: 115,
        redirectUrl: 'https://x',
        dialogText: 'Update',
        ignoreThisUpdate: false,
        remindAfterDate: null,
      }),
    );
    // The flag and the reminder date are the program's own and are changed on the record after
    // reading. Their stored names begin in lower case, unlike the three that the backend sends.
    offer.ignoreThisUpdate = true;
    offer.remindAfterDate = new Date(1_700_000_000_000);
    const stored =
      '{"ForBuildsLowerThen":115,"RedirectUrl":"https://x","DialogText":"Update",' +
      '"ignoreThisUpdate":true,"remindAfterDate":1700000000000}';
    expect(JSON.stringify(offer.toJson())).toBe(stored);
    // The reminder is stored as 1700000000000 and must come back as a Date, which shows that
    // writer and reader agree on milliseconds.
    expect(AppUpdateData.fromJson(decode(stored))).toEqual(
      new AppUpdateData({
        forBuildsLowerThen: 115,
        redirectUrl: 'https://x',
        dialogText: 'Update',
        ignoreThisUpdate: true,
        remindAfterDate: new Date(1_700_000_000_000),
      }),
    );
  });

  // The reminder date is read before the guarded part begins, so its error passes straight to the
  // caller. Moving that read inside the guard would turn the error into a null prompt and a
  // report.
  it('fails, outside its own guard, for a reminder date of the wrong kind', () => {
    expect(() =>
      AppUpdateData.fromJson({ ForBuildsLowerThen: 115, remindAfterDate: 'soon' }),
    ).toThrow(JsonFormatError);
    // The caller already has the error, so nothing may be reported as well.
    expect(reporting.captured).toEqual([]);
  });
});
