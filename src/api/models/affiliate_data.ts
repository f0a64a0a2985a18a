/*
 * Reads the affiliate text from the key "Text", with a capital T; an absent object gives null, an
 * object without text a record.
 */
import { asOptionalJsonObject, readString, type FieldsOf } from './json';

/** The text block of the affiliate screens. */
export class AffiliateData {
  text!: string | null;

  constructor(fields: FieldsOf<AffiliateData>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): AffiliateData | null {
    const map = asOptionalJsonObject(value, 'affiliate data');
    if (map === null) return null;
    return new AffiliateData({ text: readString(map, 'Text') });
  }
}
