/** A decoded JSON value, as JSON.parse makes it. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;

export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

/** What a record's writer produces; member order is insertion order. */
export type JsonMap = Record<string, JsonValue>;

/** The public data fields of a record class (its methods left out). */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A JSON answer or record that does not have the shape its reader needs. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** The value as an object; fails for anything else. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new JsonFormatError(`${what} must be an object, not ${kindOf(value)}`);
  return value;
}

/**
 * The value as an object, null when absent (null or undefined); fails for anything else.
 * Records read a missing object as none.
 */
export function asOptionalJsonObject(value: unknown, what: string): JsonObject | null {
  if (value === null || value === undefined) return null;
  return asJsonObject(value, what);
}

interface Required {
  readonly required: true;
}
interface Optional {
  readonly required?: false;
}

/** Reads one member of a given kind: absent and null alike give null (or fail when required). */
export interface MemberReader<T> {
  (map: JsonObject, key: string, options?: Optional): T | null;
  (map: JsonObject, key: string, options: Required): T;
}

function memberReader<T>(kind: string, accept: (value: unknown) => T | undefined): MemberReader<T> {
  function read(map: JsonObject, key: string, options?: Optional): T | null;
  function read(map: JsonObject, key: string, options: Required): T;
  function read(map: JsonObject, key: string, options?: Optional | Required): T | null {
    const value = map[key];
    if (value === null || value === undefined) {
      if (options?.required === true) throw new JsonFormatError(`"${key}" is required`);
      return null;
    }
    const accepted = accept(value);
    if (accepted === undefined) {
      throw new JsonFormatError(`"${key}" must be ${kind}, not ${kindOf(value)}`);
    }
    return accepted;
  }
  return read;
}

export const readString = memberReader<string>('a text', (v) =>
  typeof v === 'string' ? v : undefined,
);

export const readInt = memberReader<number>('an integer', (v) =>
  typeof v === 'number' && Number.isInteger(v) ? v : undefined,
);

/** Any JSON number, integral or not. */
export const readNumber = memberReader<number>('a number', (v) =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined,
);

/**
 * A floating member. JSON.parse gives 1 and 1.0 alike, so every number is accepted here:
 * a ratio of exactly 1 must not fail the whole list it sits in.
 */
export const readDouble = readNumber;

export const readBool = memberReader<boolean>('a boolean', (v) =>
  typeof v === 'boolean' ? v : undefined,
);

/** Milliseconds since the epoch, as a local date-time. */
export const readDate = memberReader<Date>('an integer date', (v) => {
  if (typeof v !== 'number' || !Number.isInteger(v)) return undefined;
  const date = new Date(v);
  return Number.isNaN(date.getTime()) ? undefined : date;
});

export const readList = memberReader<readonly JsonValue[]>('a list', (v) =>
  Array.isArray(v) ? (v as readonly JsonValue[]) : undefined,
);

export const readObject = memberReader<JsonObject>('an object', (v) =>
  isJsonObject(v) ? v : undefined,
);

/**
 * The enumeration rule: "Type." + text is compared, in lower case, with "Type." + each member's
 * name, in declaration order; the first that matches wins. Null when none does.
 */
export function enumFromString<M extends string>(
  typeName: string,
  members: readonly M[],
  text: string | null | undefined,
): M | null {
  if (text === null || text === undefined) return null;
  const lookup = memberLookup(typeName, members);
  let found = lookup.byText.get(text);
  if (found === undefined) {
    found = lookup.byKey.get(`${typeName}.${text}`.toLowerCase()) ?? null;
    if (lookup.byText.size < TEXTS_REMEMBERED) lookup.byText.set(text, found);
  }
  return found as M | null;
}

// Long lists read an enumeration per element: each member list's compared texts are made once,
// and the answers for the first few texts seen are kept (a list repeats a handful of spellings).
interface MemberLookup {
  readonly byKey: Map<string, string>;
  readonly byText: Map<string, string | null>;
}

const TEXTS_REMEMBERED = 64;
const memberLookups = new WeakMap<readonly string[], Map<string, MemberLookup>>();

function memberLookup(typeName: string, members: readonly string[]): MemberLookup {
  let byType = memberLookups.get(members);
  if (byType === undefined) {
    byType = new Map<string, MemberLookup>();
    memberLookups.set(members, byType);
  }
  let lookup = byType.get(typeName);
  if (lookup === undefined) {
    const byKey = new Map<string, string>();
    for (const m of members) {
      const key = `${typeName}.${m}`.toLowerCase();
      // The first member in declaration order wins.
      if (!byKey.has(key)) byKey.set(key, m);
    }
    lookup = { byKey, byText: new Map() };
    byType.set(typeName, lookup);
  }
  return lookup;
}

/** Reads a text member and maps it through the enumeration rule. */
export function readEnum<M extends string>(
  map: JsonObject,
  key: string,
  typeName: string,
  members: readonly M[],
): M | null {
  return enumFromString(typeName, members, readString(map, key));
}

/** Milliseconds since the epoch, or null, as the writers store dates. */
export function dateToJson(date: Date | null): number | null {
  return date === null ? null : date.getTime();
}

/** Reads a list of objects with an element reader; elements that read as none are dropped. */
export function readElements<T>(
  list: readonly JsonValue[],
  readElement: (value: JsonValue) => T | null,
): T[] {
  const out: T[] = [];
  for (const element of list) {
    const item = readElement(element);
    if (item !== null) out.push(item);
  }
  return out;
}
