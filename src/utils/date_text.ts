import { lightFormat } from 'date-fns';

// Apart from the text helpers, which the start-up path uses: only the history screens format
// dates this way, so the formatter stays in their chunks.

/** "hh" is the 12-hour clock; the lists show no AM/PM marker. */
const DATE_PATTERN = 'yyyy-MM-dd hh:mm';

export class DateHelper {
  static readonly dateFormat = DATE_PATTERN;

  /** Local time as "yyyy-MM-dd hh:mm". */
  static formatDate(date: Date): string {
    // The light formatter: the pattern has no names of days or months, so no locale data.
    return lightFormat(date, DATE_PATTERN);
  }
}
