/*
 * Turns one JSON element of the invitee history into a record. An absent element gives null and is
 * dropped by the history reader; in a present one only "created_date" is required, and the other
 * fields may be null.
 */
import {
  asOptionalJsonObject,
  readDate,
  readDouble,
  readInt,
  readString,
  type FieldsOf,
} from './json';

/** One invited user. */
export class Invitee {
  username!: string | null;
  level!: number | null;
  /** 0.1 means ten per cent. */
  ratio!: number | null;
  createdDate!: Date;

  constructor(fields: FieldsOf<Invitee>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Invitee | null {
    const map = asOptionalJsonObject(value, 'invitee');
    if (map === null) return null;
    return new Invitee({
      username: readString(map, 'username'),
      level: readInt(map, 'level'),
      ratio: readDouble(map, 'ratio'),
      createdDate: readDate(map, 'created_date', { required: true }),
    });
  }
}
