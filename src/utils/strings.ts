import { lightFormat } from 'date-fns';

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

  /** Local time as "yyyy-MM-dd hh:mm". */
  static formatDate(date: Date): string {
    // The light formatter: the pattern has no names of days or months, so no locale data.
    return lightFormat(date, DATE_PATTERN);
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
