import { asJsonObject, readString, type FieldsOf, type JsonMap } from './json';
import { readContained } from './record_errors';

/** The footer line of the main screen and where it links to. */
export class MainScreenText {
  text!: string | null;
  url!: string | null;

  constructor(fields: FieldsOf<MainScreenText>) {
    Object.assign(this, fields);
  }

  /** None for an absent object; a malformed one is reported and also reads as none. */
  static fromJson(value: unknown): MainScreenText | null {
    if (value === null || value === undefined) return null;
    return readContained(() => {
      const map = asJsonObject(value, 'main screen text');
      return new MainScreenText({ text: readString(map, 'Text'), url: readString(map, 'URL') });
    });
  }

  toJson(): JsonMap {
    return { Text: this.text, URL: this.url };
  }
}
