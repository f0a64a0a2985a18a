/** The string-table texts that {@link StringHelper.formatLevel} reads. */
export interface LevelTexts {
  readonly AffiliateCommissionHistoryScreenCommissionLevel1: string;
  readonly AffiliateCommissionHistoryScreenCommissionLevel2: string;
  readonly AffiliateCommissionHistoryScreenCommissionLevel3: string;
  readonly AffiliateCommissionHistoryScreenCommissionLevelN: string;
}

// Kept as the exact text it has always had, so that what counts as an address never drifts.
const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

/** "hh" is the 12-hour clock; the lists show no AM/PM marker. */
const DATE_PATTERN = 'yyyy-MM-dd hh:mm';

export class StringHelper {
  static readonly dateFormat = DATE_PATTERN;

  /** True for an absent text and for one that is empty after trimming. */
  static isNullOrWhitespace(text: string | null | undefined): boolean {
    return text === null || text === undefined || text.trim() === '';
  }

  static isEmail(text: string | null | undefined): boolean {
    if (text === null || text === undefined || text === '') return false;
    return EMAIL_PATTERN.test(text);
  }

  /** Local time as "yyyy-MM-dd hh:mm"; an invalid date throws a RangeError. */
  static formatDate(date: Date): string {
    // By hand rather than with a date library: the pattern has only figures, and the helpers
    // are on the start-up path.
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
    const two = (n: number) => String(n).padStart(2, '0');
    const year = String(date.getFullYear()).padStart(4, '0');
    const hours = date.getHours() % 12 || 12;
    return `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(hours)}:${two(date.getMinutes())}`;
  }

  /** A balance with exactly two decimals: 12.5 → "12.50", 0 → "0.00". */
  static formatBalance(balance: number): string {
    return balance.toFixed(2);
  }

  /** An amount in its plain decimal text: 3 → "3", 2.5 → "2.5". */
  static formatAmount(amount: number): string {
    return String(amount);
  }

  /** 0.1 → "10%". */
  static formatRatio(ratio: number): string {
    return `${(ratio * 100).toFixed(0)}%`;
  }

  /** "1st", "2nd", "3rd", then the N text with the level in place of "{0}". */
  static formatLevel(loc: LevelTexts, level: number): string {
    switch (level) {
      case 1:
        return loc.AffiliateCommissionHistoryScreenCommissionLevel1;
      case 2:
        return loc.AffiliateCommissionHistoryScreenCommissionLevel2;
      case 3:
        return loc.AffiliateCommissionHistoryScreenCommissionLevel3;
      default:
        return loc.AffiliateCommissionHistoryScreenCommissionLevelN.replaceAll(
          '{0}',
          String(level),
        );
    }
  }
}
