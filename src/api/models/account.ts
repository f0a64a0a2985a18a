/*
 * Holds a user's account as a record that is read from JSON, changed by copying and written back
 * to JSON. Reading refuses an object without a usable uid and fills gaps with cautious defaults:
 * FREE for the type, false for the flags and null for the rest. Writing uses the same keys as
 * reading, so a stored record can be loaded again. The expiry checks compare the record's dates
 * with a time the caller may supply.
 */
import {
  asOptionalJsonObject,
  dateToJson,
  enumFromString,
  readBool,
  readDate,
  readEnum,
  readString,
  type FieldsOf,
  type JsonMap,
} from './json';

export const AccountType = { FREE: 'FREE', PRO: 'PRO' } as const;
export type AccountType = (typeof AccountType)[keyof typeof AccountType];
/**
 * The values the enum readers may return; a new account type has to be added here as well, or its
 * text would read as FREE.
 */
const accountTypes: readonly AccountType[] = [AccountType.FREE, AccountType.PRO];

/** The member named by `text` (any letter case), FREE when none matches. */
export function getAccountTypeFromString(text: string | null | undefined): AccountType {
  return enumFromString('AccountType', accountTypes, text) ?? AccountType.FREE;
}

export class Account {
  uid!: string;
  type!: AccountType;
  username!: string | null;
  email!: string | null;
  expirationDate!: Date | null;
  trialExpirationDate!: Date | null;
  referralCode!: string | null;
  customReferralCode!: string | null;
  canBindReferrer!: boolean;
  shareAppUrl!: string | null;
  shareAppText!: string | null;
  supportUrl!: string | null;
  supportEmail!: string | null;
  canUpgradeToPro!: boolean;

  /**
   * Object.assign fills the fields, which the compiler can't follow, hence the "!" on each
   * declaration; FieldsOf is what types the argument.
   */
  constructor(fields: FieldsOf<Account>) {
    Object.assign(this, fields);
  }

  /** None for an absent object and for one without a usable "uid". */
  static fromJson(value: unknown): Account | null {
    const map = asOptionalJsonObject(value, 'account');
    if (map === null) return null;
    const uid = readString(map, 'uid');
    // The trim serves this test only: "  " is refused, while " u-7" is kept with its space.
    if (uid === null || uid.trim() === '') return null;
    return new Account({
      uid,
      type: readEnum(map, 'type', 'AccountType', accountTypes) ?? AccountType.FREE,
      username: readString(map, 'username'),
      email: readString(map, 'email'),
      expirationDate: readDate(map, 'expirationDate'),
      trialExpirationDate: readDate(map, 'trialExpirationDate'),
      referralCode: readString(map, 'referralCode'),
      customReferralCode: readString(map, 'customReferralCode'),
      canBindReferrer: readBool(map, 'canBindReferrer') ?? false,
      shareAppUrl: readString(map, 'shareAppUrl'),
      shareAppText: readString(map, 'shareAppText'),
      supportUrl: readString(map, 'supportUrl'),
      supportEmail: readString(map, 'supportEmail'),
      canUpgradeToPro: map['canUpgradeToPro'] === true,
    });
  }

  /** A new record with `changes` applied; this one stays as it is. */
  copyWith(changes: Partial<FieldsOf<Account>>): Account {
    // Later keys win, so a change given as null clears a field, and one given explicitly as
    // undefined overwrites it too. Date objects are shared with the copy.
    return new Account({ ...this, ...changes });
  }

  toJson(): JsonMap {
    // The type is written in lower case, unlike the member's own value "FREE" or "PRO".
    return {
      uid: this.uid,
      type: this.type === AccountType.FREE ? 'free' : 'pro',
      username: this.username,
      email: this.email,
      expirationDate: dateToJson(this.expirationDate),
      trialExpirationDate: dateToJson(this.trialExpirationDate),
      referralCode: this.referralCode,
      customReferralCode: this.customReferralCode,
      canBindReferrer: this.canBindReferrer,
      shareAppUrl: this.shareAppUrl,
      shareAppText: this.shareAppText,
      canUpgradeToPro: this.canUpgradeToPro,
      supportUrl: this.supportUrl,
      supportEmail: this.supportEmail,
    };
  }

  /** True once the current time (milliseconds since the epoch) has reached the expiry. */
  isExpired(now: number = Date.now()): boolean {
    // The expiry moment itself counts as expired: with an expiry at 1000, 999 is false and 1000 is
    // true. Without a date the account never expires.
    return this.expirationDate !== null && now >= this.expirationDate.getTime();
  }

  isTrialExpired(now: number = Date.now()): boolean {
    return this.trialExpirationDate !== null && now >= this.trialExpirationDate.getTime();
  }
}
