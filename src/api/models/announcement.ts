import { parseISO } from 'date-fns';
import { asOptionalJsonObject, readString, type FieldsOf } from './json';

/** A news item of the announcements screen. */
export class Announcement {
  date!: Date;
  text!: string | null;

  constructor(fields: FieldsOf<Announcement>) {
    Object.assign(this, fields);
  }

  /**
   * None for an absent object and for one whose "date" is not an ISO 8601 date-time (date and
   * time apart by "T" or a space; without an offset it is local time).
   */
  static fromJson(value: unknown): Announcement | null {
    const map = asOptionalJsonObject(value, 'announcement');
    if (map === null) return null;
    const dateText = readString(map, 'date');
    if (dateText === null) return null;
    const date = parseISO(dateText);
    if (Number.isNaN(date.getTime())) return null;
    return new Announcement({ date, text: readString(map, 'text') });
  }
}
