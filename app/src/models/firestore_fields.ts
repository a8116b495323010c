// Typed reads of stored document values. An absent (or null) value gives the caller's default;
// a value of another type is an error, so a malformed document fails as a whole.
import { Timestamp } from 'firebase/firestore/lite';

export type FirestoreMap = Record<string, unknown>;

function wrongType(path: string, expected: string, value: unknown): Error {
  const found = Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`${path} is not ${expected} (found ${found})`);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function isPlainMap(value: unknown): value is FirestoreMap {
  if (typeof value !== 'object' || value === null) return false;
  // Maps arrive as plain objects; timestamps, references and the like are class instances.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function readString(map: FirestoreMap, key: string, path: string, fallback = ''): string {
  const v = map[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'string') throw wrongType(path, 'a string', v);
  return v;
}

export function readInt(map: FirestoreMap, key: string, path: string, fallback = 0): number {
  const v = map[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(path, 'an integer', v);
  return v;
}

export function readBool(map: FirestoreMap, key: string, path: string, fallback = false): boolean {
  const v = map[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'boolean') throw wrongType(path, 'a boolean', v);
  return v;
}

/** A stored timestamp; `fallback` runs only when the value is absent. */
export function readTimestamp(
  map: FirestoreMap,
  key: string,
  path: string,
  fallback: () => Timestamp,
): Timestamp {
  const v = map[key];
  if (isAbsent(v)) return fallback();
  if (!(v instanceof Timestamp)) throw wrongType(path, 'a timestamp', v);
  return v;
}

/** A nested map, the empty map when absent. */
export function readMap(map: FirestoreMap, key: string, path: string): FirestoreMap {
  const v = map[key];
  if (isAbsent(v)) return {};
  if (!isPlainMap(v)) throw wrongType(path, 'a map', v);
  return v;
}

/** A new list of the stored array's elements, each checked by `element`; `fallback` when absent. */
export function readList<T>(
  map: FirestoreMap,
  key: string,
  path: string,
  element: (value: unknown, path: string) => T,
  fallback: () => T[],
): T[] {
  const v = map[key];
  if (isAbsent(v)) return fallback();
  if (!Array.isArray(v)) throw wrongType(path, 'an array', v);
  return v.map((e, i) => element(e, `${path}[${i}]`));
}

export function stringElement(value: unknown, path: string): string {
  if (typeof value !== 'string') throw wrongType(path, 'a string', value);
  return value;
}

export function boolElement(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') throw wrongType(path, 'a boolean', value);
  return value;
}

export function intElement(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(path, 'an integer', value);
  return value;
}
