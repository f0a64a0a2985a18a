/*
 * Pins the format of `formatDate`: zero-padded fields and a 12-hour clock.
 */
import { DateHelper } from './date_text';

describe('DateHelper', () => {
  it('writes five past two in the afternoon with hour 02, minutes 05 and no marker', () => {
    // Months count from 0, so 6 is July.
    expect(DateHelper.formatDate(new Date(2024, 6, 9, 14, 5))).toBe('2024-07-09 02:05');
    expect(DateHelper.formatDate(new Date(2024, 6, 9, 0, 30))).toBe('2024-07-09 12:30');
  });
});
