import { asJsonObject } from '../api/models/json';

/** One application installed on the phone, as the engine lists it. */
export class AppInfo {
  constructor(
    readonly name: string,
    /** The icon as encoded image bytes (PNG from the engine). */
    readonly icon: Uint8Array,
    /** What the per-application lists store. */
    readonly packageName: string,
  ) {}

  /** From an `app_list` entry: "name" (text), "icon" (bytes), "package_name" (text). */
  static create(map: unknown): AppInfo {
    const entry = asJsonObject(map, 'application entry') as Readonly<Record<string, unknown>>;
    const name = entry['name'];
    const icon = entry['icon'];
    const packageName = entry['package_name'];
    if (typeof name !== 'string') throw new TypeError('An application entry needs a "name" text');
    if (!(icon instanceof Uint8Array))
      throw new TypeError(`The entry of "${name}" needs "icon" bytes`);
    if (typeof packageName !== 'string')
      throw new TypeError(`The entry of "${name}" needs a "package_name" text`);
    return new AppInfo(name, icon, packageName);
  }
}

/** By name, comparing character codes: upper case before lower case, no locale rules. */
export function compareAppNames(a: AppInfo, b: AppInfo): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
