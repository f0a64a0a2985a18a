import {
  asOptionalJsonObject,
  dateToJson,
  readBool,
  readDate,
  readInt,
  readString,
  type FieldsOf,
  type JsonMap,
} from './json';
import { readContained } from './record_errors';

/** An update prompt, with the program's own ignore flag and reminder date. */
export class AppUpdateData {
  /** The prompt applies to builds whose number is lower than this. */
  forBuildsLowerThen!: number | null;
  redirectUrl!: string | null;
  dialogText!: string | null;
  ignoreThisUpdate!: boolean;
  remindAfterDate!: Date | null;

  constructor(fields: FieldsOf<AppUpdateData>) {
    Object.assign(this, fields);
  }

  /**
   * None for an absent object. The reminder date is the program's own and is read strictly;
   * a malformed backend part is reported and reads as none.
   */
  static fromJson(value: unknown): AppUpdateData | null {
    const map = asOptionalJsonObject(value, 'app update data');
    if (map === null) return null;
    const remindAfterDate = readDate(map, 'remindAfterDate');
    return readContained(
      () =>
        new AppUpdateData({
          forBuildsLowerThen: readInt(map, 'ForBuildsLowerThen'),
          redirectUrl: readString(map, 'RedirectUrl'),
          dialogText: readString(map, 'DialogText'),
          ignoreThisUpdate: readBool(map, 'ignoreThisUpdate') ?? false,
          remindAfterDate,
        }),
    );
  }

  toJson(): JsonMap {
    return {
      ForBuildsLowerThen: this.forBuildsLowerThen,
      RedirectUrl: this.redirectUrl,
      DialogText: this.dialogText,
      ignoreThisUpdate: this.ignoreThisUpdate,
      remindAfterDate: dateToJson(this.remindAfterDate),
    };
  }
}
