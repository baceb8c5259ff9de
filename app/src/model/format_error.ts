import { listMember } from '@wallpaper/contract/protocol';

/**
 * The one error that a catalogue answer raises when it does not have the
 * shape of a wallpaper or category list. `path` names where the fault is,
 * for example `KorvaneWallpaper[3].showing`.
 */
export class CatalogueFormatError extends Error {
  readonly path: string;

  constructor(path: string, problem: string) {
    super(`${path}: ${problem}`);
    this.name = 'CatalogueFormatError';
    this.path = path;
  }
}

/** A short name of a JSON value's kind, for error messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Where a record is: its index in the answer's list, or a path of its own.
 * A list holds thousands of records that are nearly always right, so the
 * path's text is only made for an error.
 */
export type RecordPath = number | string;

export function pathText(path: RecordPath): string {
  return typeof path === 'number' ? `${listMember}[${path}]` : path;
}

/** A text field: a string as it stands, absent for a missing key or null. */
export function readText(object: JsonObject, key: string, path: RecordPath): string | null {
  return textOf(object[key], key, path);
}

/**
 * The value of a text field read by the caller, checked as `readText`
 * checks it. Reading `json.cid` where the record is read lets the engine
 * learn the records' one shape at each field; `json[key]` in one place
 * for every field cannot.
 */
export function textOf(value: unknown, key: string, path: RecordPath): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw new CatalogueFormatError(`${pathText(path)}.${key}`, `expected a string, got ${jsonKind(value)}`);
}

/**
 * The records of a list answer: the array under "KorvaneWallpaper", each
 * element an object handed to `parseItem` with its index.
 */
export function readRecordList<T>(object: unknown, parseItem: (element: JsonObject, path: RecordPath) => T): T[] {
  if (!isJsonObject(object)) {
    throw new CatalogueFormatError('(answer)', `expected an object, got ${jsonKind(object)}`);
  }
  const list = object[listMember];
  if (!Array.isArray(list)) {
    throw new CatalogueFormatError(listMember, `expected an array, got ${jsonKind(list === undefined ? null : list)}`);
  }
  const records: T[] = new Array(list.length);
  for (let index = 0; index < list.length; index++) {
    const element: unknown = list[index];
    if (!isJsonObject(element)) {
      throw new CatalogueFormatError(pathText(index), `expected an object, got ${jsonKind(element)}`);
    }
    records[index] = parseItem(element, index);
  }
  return records;
}
