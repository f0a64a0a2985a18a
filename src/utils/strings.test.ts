/*
 * Runs the static helpers of StringHelper over tables of inputs and expected results, one test to
 * a row. The helpers keep no state between calls, so the rows are independent of their order. Only
 * formatLevel needs data from outside, and it gets the fixed table below, which ties its expected
 * texts to no real language file.
 */
import { StringHelper, type LevelTexts } from './strings';

// The English texts of the keys these helpers read.
const texts: LevelTexts = {
  AffiliateCommissionHistoryScreenCommissionLevel1: '1st',
  AffiliateCommissionHistoryScreenCommissionLevel2: '2nd',
  AffiliateCommissionHistoryScreenCommissionLevel3: '3rd',
  AffiliateCommissionHistoryScreenCommissionLevelN: '{0}th',
};

describe('StringHelper', () => {
  it.each<[string | null | undefined, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [' \t  ', true],
    [' a ', false],
  ])('isNullOrWhitespace(%j) is %j', (text, expected) => {
    expect(StringHelper.isNullOrWhitespace(text)).toBe(expected);
  });

  it.each([
    'first.last@example.com',
    '"john doe"@example.com',
    'user@[192.168.0.1]',
    'a+tag@sub.example.co.uk',
  ])('accepts the address %j', (address) => {
    expect(StringHelper.isEmail(address)).toBe(true);
  });

  it.each([
    ['a top-level domain of one letter', 'user@example.c'],
    ['two dots in a row in the local part', 'first..last@example.com'],
    ['a leading space', ' user@example.com'],
    ['a trailing space', 'user@example.com '],
    ['no "@"', 'user.example.com'],
    ['the empty text', ''],
    ['an absent text', null],
  ])('refuses %s', (_, address) => {
    expect(StringHelper.isEmail(address)).toBe(false);
  });

  // Months count from 0, so 6 is July. The dates are built from local parts and read back by local
  // getters, so the rows hold in any time zone. Hours go through `% 12 || 12`: 14 gives 2, while 0
  // and 12 both give 0 and so become 12.
  it.each([
    [
      'five past two in the afternoon with hour 02 and no marker',
      new Date(2024, 6, 9, 14, 5),
      '2024-07-09 02:05',
    ],
    ['half past midnight as hour 12', new Date(2024, 6, 9, 0, 30), '2024-07-09 12:30'],
    ['noon as hour 12', new Date(2024, 11, 31, 12, 0), '2024-12-31 12:00'],
    ['a year of three figures with four', new Date(999, 0, 1, 9, 59), '0999-01-01 09:59'],
  ])('writes %s', (_, date, text) => {
    expect(StringHelper.formatDate(date)).toBe(text);
  });

  it('refuses an invalid date, as the lists never show "NaN"', () => {
    expect(() => StringHelper.formatDate(new Date(Number.NaN))).toThrow(RangeError);
  });

  // 0.125 becomes 12.5, a tie that toFixed(0) settles upwards, hence 13%.
  it.each([
    [0.1, '10%'],
    [0.35, '35%'],
    [1, '100%'],
    [0.125, '13%'],
  ])('formatRatio(%d) is %j', (ratio, text) => {
    expect(StringHelper.formatRatio(ratio)).toBe(text);
  });

  it.each([
    [20, '20.00'],
    [7.5, '7.50'],
    [12.5, '12.50'],
    [0, '0.00'],
    [19.999, '20.00'],
  ])('formatBalance(%d) is %j', (balance, text) => {
    expect(StringHelper.formatBalance(balance)).toBe(text);
  });

  it.each([
    [3, '3'],
    [2.5, '2.5'],
    [0.05, '0.05'],
  ])('formatAmount(%d) is %j', (amount, text) => {
    expect(StringHelper.formatAmount(amount)).toBe(text);
  });

  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [12, '12th'],
  ])('formatLevel(%d) is %j', (level, text) => {
    expect(StringHelper.formatLevel(texts, level)).toBe(text);
  });

  // A plain `replace` with a text pattern stops at the first match and would leave "5/{0}".
  it('replaces every "{0}" of the level text', () => {
    const loc = { ...texts, AffiliateCommissionHistoryScreenCommissionLevelN: '{0}/{0}' };
    expect(StringHelper.formatLevel(loc, 5)).toBe('5/5');
  });
});
