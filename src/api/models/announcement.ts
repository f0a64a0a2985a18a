import { parseISO } from 'date-fns';
import { asOptionalJsonObject, readString, type FieldsOf } from './json';

// A zone ("Z" or an offset) after the time, as the ISO reader takes it.
const zoneAfterTime = /[T ][^Z+-]*[Z+-]/;

type AnnouncementFields = Omit<FieldsOf<Announcement>, 'isUtc'> & { readonly isUtc?: boolean };

/** A news item of the announcements screen. */
export class Announcement {
  date!: Date;
  text!: string | null;
  /**
   * The text named its zone, so the date-time is a UTC one: its day is the UTC day wherever the
   * device is. Without a zone the text is local time.
   */
  isUtc = false;

  constructor(fields: AnnouncementFields) {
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
    return new Announcement({
      date,
      text: readString(map, 'text'),
      isUtc: zoneAfterTime.test(dateText),
    });
  }
}
