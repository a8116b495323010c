// Reads shared by the learning records: a required text fails the whole read when missing.
import { type FirestoreMap, isPlainMap } from '@/models/firestore_fields.js';

export function requiredString(map: FirestoreMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`${key} is required as a string`);
  return v;
}

/** A number stored as an integer or a double, 0 when absent. */
export function readLevel(map: FirestoreMap, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || Number.isNaN(v)) throw new TypeError(`${key} is not a number`);
  return v;
}

export function readOrder(map: FirestoreMap): number {
  const v = map.order;
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('order is not an integer');
  return v;
}

export function childMaps(map: FirestoreMap, key: string): FirestoreMap[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${key} is not an array`);
  return v.map((e, i) => {
    if (!isPlainMap(e)) throw new TypeError(`${key}[${i}] is not a map`);
    return e;
  });
}

/** Local date and time as ISO-8601 text without a zone: 2025-03-14T09:26:53.589. */
export function localIsoText(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/** Reads the text `localIsoText` writes (any number of fractional digits); other text fails. */
export function parseLocalIso(text: string): Date {
  const m = LOCAL_ISO.exec(text);
  if (!m) throw new TypeError(`createdAt is not ISO-8601 text: ${text}`);
  const [, y, mo, d, h, mi, s = '0', frac = '0'] = m;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  if (Number.isNaN(date.getTime()) || date.getMonth() !== Number(mo) - 1)
    throw new TypeError(`createdAt is not a valid date: ${text}`);
  return date;
}
