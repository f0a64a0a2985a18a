import { asJsonObject, readElements, readInt, readList, type JsonObject } from './json';

/**
 * The parts of a history answer's "data": its items read with the element reader (absent when
 * "items" is missing; elements that read as none dropped) and "totalCount", which defaults to
 * the number of items.
 */
export function readHistory<T>(
  value: unknown,
  readElement: (value: unknown) => T | null,
): { totalCount: number; items: T[] | null } {
  const data: JsonObject = asJsonObject(value, 'data');
  const list = readList(data, 'items');
  const items = list === null ? null : readElements(list, readElement);
  return { totalCount: readInt(data, 'totalCount') ?? items?.length ?? 0, items };
}
