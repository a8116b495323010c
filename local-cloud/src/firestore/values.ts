/*
 * Converts between Firestore's REST JSON values and a tagged in-memory form, and orders, edits and
 * measures values in that form. Decoding does the validation and throws INVALID_ARGUMENT errors;
 * encoding, comparing and sizing then switch on `kind` without checking the contents again. These
 * steps recurse through arrays and maps, so a new kind needs a case in each of them. The field
 * path helpers change the top-level map they are given but copy the nested maps they pass through.
 */
import { HttpError } from '../http.js';

/** A decoded Firestore value. Integers are bigint so 64-bit values survive. */
export type Value =
  | { kind: 'null' }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'integer'; value: bigint }
  | { kind: 'double'; value: number }
  | { kind: 'timestamp'; seconds: number; nanos: number }
  | { kind: 'string'; value: string }
  | { kind: 'bytes'; value: Buffer }
  | { kind: 'reference'; value: string }
  | { kind: 'geoPoint'; latitude: number; longitude: number }
  | { kind: 'array'; values: Value[] }
  | { kind: 'map'; fields: Fields };

/**
 * A Map takes any string as a field name, `__proto__` included, without touching a prototype.
 */
export type Fields = Map<string, Value>;

/**
 * One shared object: decodeValue returns this same instance for each null it reads, so it must not
 * be modified.
 */
export const NULL: Value = { kind: 'null' };
export const INT64_MAX = 2n ** 63n - 1n;
export const INT64_MIN = -(2n ** 63n);
/** Firestore refuses values nested deeper than this; a top-level field is at depth 1. */
export const MAX_DEPTH = 20;
/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range Firestore accepts. */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

export function invalid(message: string): HttpError {
  return new HttpError(400, 'INVALID_ARGUMENT', message);
}

function tooDeep(): HttpError {
  return invalid(`Value is nested too deeply: maximum depth is ${MAX_DEPTH}.`);
}

/**
 * Refuses fields nested deeper than decoding accepts, counted the same way, so that what a write
 * builds (masks, transforms) can always be read back.
 */
export function checkDepth(fields: Fields, depth = 1): void {
  // The default depth of 1 matches decodeFields, which starts at 0 and adds one before it decodes
  // a field.
  for (const v of fields.values()) checkValueDepth(v, depth);
}

function checkValueDepth(v: Value, depth: number): void {
  // Scalars count too: a map at depth 20 passes when empty, but anything inside it is at depth 21
  // and is refused.
  if (depth > MAX_DEPTH) throw tooDeep();
  if (v.kind === 'map') checkDepth(v.fields, depth + 1);
  else if (v.kind === 'array') for (const e of v.values) checkValueDepth(e, depth + 1);
}

function isObject(v: unknown): v is Record<string, unknown> {
  // `typeof` also answers 'object' for null and arrays, so both are excluded by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---------------------------------------------------------------------------
// Decoding from the REST JSON form

export function decodeFields(raw: unknown, depth = 0): Fields {
  const fields: Fields = new Map();
  // Absent fields mean an empty map. encodeValue writes an empty map as `mapValue: {}`, and this
  // reads it back.
  if (raw === undefined || raw === null) return fields;
  if (!isObject(raw)) throw invalid('Invalid value: fields must be an object.');
  for (const [k, v] of Object.entries(raw)) fields.set(k, decodeValue(v, depth + 1));
  return fields;
}

export function decodeValue(raw: unknown, depth = 0): Value {
  // Checked before looking inside, which also bounds the recursion on deeply nested input.
  if (depth > MAX_DEPTH) throw tooDeep();
  if (!isObject(raw)) throw invalid('Invalid value: expected a Firestore Value object.');
  const keys = Object.keys(raw);
  // With exactly one key the switch below is unambiguous; `{}` and a value with two type keys are
  // both refused.
  if (keys.length !== 1) throw invalid('Invalid value: a Value must set exactly one of its fields.');
  const key = keys[0];
  const v = raw[key];
  switch (key) {
    case 'nullValue':
      // Both forms that encodeValue writes are accepted, the name and the number 0, as well as a
      // plain JSON null.
      if (v === null || v === 0 || v === 'NULL_VALUE') return NULL;
      throw invalid('Invalid nullValue.');
    case 'booleanValue':
      if (typeof v !== 'boolean') throw invalid('Invalid booleanValue.');
      return { kind: 'boolean', value: v };
    case 'integerValue':
      return { kind: 'integer', value: parseInteger(v) };
    case 'doubleValue':
      return { kind: 'double', value: parseDouble(v) };
    case 'timestampValue': {
      // Firestore keeps microseconds: finer digits are dropped (rounded down), in stored values as in filters.
      const { seconds, nanos } = parseTimestamp(v);
      // Since nanos is not negative, removing the remainder rounds down: 123456789 becomes
      // 123456000.
      return { kind: 'timestamp', seconds, nanos: nanos - (nanos % 1000) };
    }
    case 'stringValue':
      if (typeof v !== 'string') throw invalid('Invalid stringValue.');
      return { kind: 'string', value: v };
    case 'bytesValue':
      return { kind: 'bytes', value: parseBytes(v) };
    case 'referenceValue':
      // The pattern alone would let a collection through. `projects/p/databases/d/documents/c/x`
      // splits into 7 pieces, an odd number, and passes; without the final `/x` there are 6 and it
      // is refused.
      if (typeof v !== 'string' || !REFERENCE_RE.test(v) || v.split('/').length % 2 !== 1)
        throw invalid(`Invalid referenceValue: ${String(v).slice(0, 200)}`);
      return { kind: 'reference', value: v };
    case 'geoPointValue': {
      if (!isObject(v)) throw invalid('Invalid geoPointValue.');
      // An absent coordinate counts as 0.
      const latitude = v.latitude === undefined ? 0 : Number(v.latitude);
      const longitude = v.longitude === undefined ? 0 : Number(v.longitude);
      // Written as negated range checks so that NaN, which fails every comparison, is refused
      // along with values out of range.
      if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180))
        throw invalid('Invalid geoPointValue: latitude must be in [-90, 90] and longitude in [-180, 180].');
      return { kind: 'geoPoint', latitude, longitude };
    }
    case 'arrayValue': {
      if (!isObject(v)) throw invalid('Invalid arrayValue.');
      // An empty array arrives as `arrayValue: {}`, the form encodeValue gives it.
      const rawValues = v.values ?? [];
      if (!Array.isArray(rawValues)) throw invalid('Invalid arrayValue.');
      const values = rawValues.map((e) => decodeValue(e, depth + 1));
      // Looks at direct children only, so an array inside a map inside an array is still accepted.
      if (values.some((e) => e.kind === 'array'))
        throw invalid('Cannot have an array value directly inside another array value.');
      return { kind: 'array', values };
    }
    case 'mapValue':
      if (!isObject(v)) throw invalid('Invalid mapValue.');
      // Passes this map's own depth because decodeFields adds the one for its children; adding it
      // here as well would count each map level twice.
      return { kind: 'map', fields: decodeFields(v.fields, depth) };
    default:
      throw invalid(`Invalid value: unknown field "${key.slice(0, 100)}".`);
  }
}

// A document below `documents`: an even number of segments after it.
const REFERENCE_RE = /^projects\/[^/]+\/databases\/[^/]+\/documents(\/[^/]+)+$/;

export function parseInteger(v: unknown): bigint {
  let n: bigint;
  // A JSON number beyond 2^53 - 1 may already have lost digits in parsing, so larger integers are
  // accepted only as strings.
  if (typeof v === 'number' && Number.isSafeInteger(v)) n = BigInt(v);
  else if (typeof v === 'string' && /^-?\d{1,20}$/.test(v)) n = BigInt(v);
  else throw invalid(`Invalid integerValue: ${String(v).slice(0, 50)}`);
  // The pattern allows more than 64 bits can hold: 9223372036854775808 matches it but is one above
  // INT64_MAX and stops here.
  if (n > INT64_MAX || n < INT64_MIN) throw invalid(`Invalid integerValue: ${v} is out of the 64-bit range.`);
  return n;
}

function parseDouble(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === 'NaN') return Number.NaN;
  if (v === 'Infinity') return Number.POSITIVE_INFINITY;
  if (v === '-Infinity') return Number.NEGATIVE_INFINITY;
  // The trim test is needed because Number('') and Number(' ') are 0. The finite test refuses text
  // that overflows, such as '1e999', while '-0' keeps its sign.
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  throw invalid(`Invalid doubleValue: ${String(v).slice(0, 50)}`);
}

function parseBytes(v: unknown): Buffer {
  // Buffer.from skips characters that are not base64 instead of throwing, so this pattern is what
  // refuses them. Both the standard and the URL alphabet are allowed.
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(v)) throw invalid('Invalid bytesValue.');
  return Buffer.from(v.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

const TIMESTAMP_RE =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/;

/** RFC 3339 (any offset, up to nanoseconds) or `{seconds, nanos}`. */
export function parseTimestamp(v: unknown): { seconds: number; nanos: number } {
  let seconds: number;
  let nanos: number;
  if (typeof v === 'string') {
    const m = TIMESTAMP_RE.exec(v);
    if (!m) throw invalid(`Invalid timestamp: ${v.slice(0, 50)}`);
    const d = new Date(0);
    // setUTCFullYear takes the year literally, whereas Date.UTC would read years 0 to 99 as 1900
    // to 1999.
    d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    d.setUTCHours(Number(m[4]), Number(m[5]), Number(m[6]), 0);
    // Date rolls impossible values over instead of failing: 2023-02-30 becomes March 2, which the
    // month and day tests notice. 10:60 becomes 11:00 on the same day, so the time parts are
    // checked directly.
    if (
      d.getUTCMonth() !== Number(m[2]) - 1 ||
      d.getUTCDate() !== Number(m[3]) ||
      Number(m[4]) > 23 ||
      Number(m[5]) > 59 ||
      Number(m[6]) > 59
    )
      throw invalid(`Invalid timestamp: ${v}`);
    seconds = d.getTime() / 1000;
    const off = m[8].toUpperCase();
    if (off !== 'Z') {
      const sign = off[0] === '-' ? -1 : 1;
      // A positive offset is ahead of UTC, so it is subtracted: 12:00:00+02:00 loses 7200 seconds
      // and becomes 10:00:00Z.
      seconds -= sign * (Number(off.slice(1, 3)) * 3600 + Number(off.slice(4, 6)) * 60);
    }
    // Padding on the right keeps the place value: '.5' becomes 500000000 nanoseconds, not 5.
    nanos = m[7] ? Number(m[7].padEnd(9, '0')) : 0;
  } else if (isObject(v)) {
    seconds = Number(v.seconds ?? 0);
    nanos = Number(v.nanos ?? 0);
    // isInteger also refuses the NaN that Number gives for unreadable text. Nanos count forward
    // from the second, even when seconds is negative.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999)
      throw invalid('Invalid timestamp.');
  } else {
    throw invalid('Invalid timestamp.');
  }
  // Tested after the offset is applied, so 9999-12-31T23:59:59-01:00 is refused: in UTC it falls
  // in the next year.
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) throw invalid('Timestamp out of range.');
  return { seconds, nanos };
}

// ---------------------------------------------------------------------------
// Encoding to the REST JSON form

export interface EncodeOptions {
  /** The admin dialect (`$alt=json;enum-encoding=int`) wants enums as numbers. */
  intEnums: boolean;
}

export function encodeValue(v: Value, o: EncodeOptions): unknown {
  switch (v.kind) {
    case 'null':
      return { nullValue: o.intEnums ? 0 : 'NULL_VALUE' };
    case 'boolean':
      return { booleanValue: v.value };
    case 'integer':
      // Sent as a string because a JSON number read as a double would lose digits above 2^53.
      return { integerValue: v.value.toString() };
    case 'double':
      return { doubleValue: encodeDouble(v.value) };
    case 'timestamp':
      return { timestampValue: formatTimestamp(v.seconds, v.nanos) };
    case 'string':
      return { stringValue: v.value };
    case 'bytes':
      return { bytesValue: v.value.toString('base64') };
    case 'reference':
      return { referenceValue: v.value };
    case 'geoPoint':
      return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
    case 'array':
      return { arrayValue: v.values.length ? { values: v.values.map((e) => encodeValue(e, o)) } : {} };
    case 'map':
      return { mapValue: v.fields.size ? { fields: encodeFields(v.fields, o) } : {} };
  }
}

/**
 * JSON.stringify would turn NaN and the infinities into null, so they travel as strings that
 * parseDouble reads back.
 */
function encodeDouble(n: number): number | string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Number.POSITIVE_INFINITY) return 'Infinity';
  if (n === Number.NEGATIVE_INFINITY) return '-Infinity';
  // JSON has no negative zero.
  if (n === 0 && 1 / n < 0) return '-0';
  return n;
}

export function encodeFields(fields: Fields, o: EncodeOptions): Record<string, unknown> {
  // A prototype-less object so a field called `__proto__` stays a field.
  const out: Record<string, unknown> = Object.create(null);
  for (const [k, v] of fields) out[k] = encodeValue(v, o);
  return out;
}

/** Six fractional digits, as Firestore answers: it keeps timestamps to the microsecond. */
function formatTimestamp(seconds: number, nanos: number): string {
  // The first 19 characters are the date and time to the second. This relies on four-digit years,
  // which the range check in parseTimestamp guarantees for decoded values; toISOString writes
  // longer years outside 0 to 9999.
  const base = new Date(seconds * 1000).toISOString().slice(0, 19);
  return `${base}.${String(Math.floor(nanos / 1000)).padStart(6, '0')}Z`;
}

export function timestampFromMicros(us: number): Value {
  // Floor, not truncation, keeps nanos from going negative before 1970: -1 microsecond gives
  // seconds -1 and nanos 999999000.
  const seconds = Math.floor(us / 1e6);
  return { kind: 'timestamp', seconds, nanos: (us - seconds * 1e6) * 1000 };
}

export function formatMicros(us: number): string {
  const seconds = Math.floor(us / 1e6);
  return formatTimestamp(seconds, (us - seconds * 1e6) * 1000);
}

// ---------------------------------------------------------------------------
// Ordering: null < boolean < number < timestamp < string < bytes < reference < geoPoint < array < map

export function typeOrder(v: Value): number {
  switch (v.kind) {
    case 'null':
      return 0;
    case 'boolean':
      return 1;
    case 'integer':
    case 'double':
      // Integers and doubles share a rank so that compareValues goes on to compare them by numeric
      // value.
      return 2;
    case 'timestamp':
      return 3;
    case 'string':
      return 4;
    case 'bytes':
      return 5;
    case 'reference':
      return 6;
    case 'geoPoint':
      return 7;
    case 'array':
      return 8;
    case 'map':
      return 9;
  }
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  // The ranks are equal here, so `b` has the same kind as `a`, which the casts below rely on; only
  // integer and double can still be mixed.
  switch (a.kind) {
    case 'null':
      return 0;
    case 'boolean':
      return a.value === (b as typeof a).value ? 0 : a.value ? 1 : -1;
    case 'integer':
    case 'double':
      return compareNumbers(a, b as typeof a);
    case 'timestamp': {
      const o = b as typeof a;
      return a.seconds !== o.seconds ? sign(a.seconds - o.seconds) : sign(a.nanos - o.nanos);
    }
    case 'string':
      return compareUtf8(a.value, (b as typeof a).value);
    case 'bytes':
      return Buffer.compare(a.value, (b as typeof a).value);
    case 'reference':
      // In plain byte order 'a-b' precedes 'a/b', since '-' is 0x2d and '/' is 0x2f. Putting the
      // slash first keeps everything under 'a' ahead of 'a-b'.
      return compareUtf8(a.value, (b as typeof a).value, true);
    case 'geoPoint': {
      const o = b as typeof a;
      return a.latitude !== o.latitude ? sign(a.latitude - o.latitude) : sign(a.longitude - o.longitude);
    }
    case 'array': {
      const o = (b as typeof a).values;
      const n = Math.min(a.values.length, o.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(a.values[i], o[i]);
        if (c !== 0) return c;
      }
      // When one array is a prefix of the other, the shorter sorts first: [1, 2] comes before [1,
      // 2, 0].
      return sign(a.values.length - o.length);
    }
    case 'map': {
      // Sorting the keys makes the result independent of insertion order. At each position the key
      // decides before the value, so {a: 2} sorts before {b: 1}.
      const ka = sortedKeys(a.fields);
      const kb = sortedKeys((b as typeof a).fields);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const ck = compareUtf8(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(a.fields.get(ka[i])!, (b as typeof a).fields.get(kb[i])!);
        if (cv !== 0) return cv;
      }
      return sign(ka.length - kb.length);
    }
  }
}

function sortedKeys(m: Fields): string[] {
  return [...m.keys()].sort((x, y) => compareUtf8(x, y));
}

type NumberValue = Extract<Value, { kind: 'integer' | 'double' }>;

/** Integers and doubles compare by numeric value, exactly; NaN sorts before every other number. */
function compareNumbers(a: NumberValue, b: NumberValue): number {
  if (a.kind === 'integer' && b.kind === 'integer') return a.value < b.value ? -1 : a.value > b.value ? 1 : 0;
  if (a.kind === 'double' && b.kind === 'double') {
    const x = a.value;
    const y = b.value;
    if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
    if (Number.isNaN(y)) return 1;
    // Negative zero and zero compare as equal here.
    return x < y ? -1 : x > y ? 1 : 0;
  }
  // The arguments are swapped, so the sign is turned back. An equal pair yields -0, which still
  // passes `=== 0`.
  if (a.kind === 'integer') return -compareDoubleToInt((b as { value: number }).value, a.value);
  return compareDoubleToInt(a.value as number, (b as { value: bigint }).value);
}

function compareDoubleToInt(d: number, i: bigint): number {
  if (Number.isNaN(d)) return -1;
  if (d === Number.POSITIVE_INFINITY) return 1;
  if (d === Number.NEGATIVE_INFINITY) return -1;
  // The double is turned into a bigint, not the reverse, because 9007199254740993 as a double
  // would round to 9007199254740992 and look equal to it. BigInt throws on NaN and the infinities,
  // so those must be answered first.
  const f = Math.floor(d);
  const fb = BigInt(f);
  if (fb !== i) return fb < i ? -1 : 1;
  // The whole parts match, so a remaining fraction makes the double larger: 2.5 against 2 gives 1.
  // For -2.5 against -2 the floor is -3, which was settled on the line before.
  return d > f ? 1 : 0;
}

/**
 * Compares strings in UTF-8 byte order (which is code point order), not UTF-16 order.
 * With `slashFirst`, '/' sorts before every other character, which orders paths segment by segment.
 */
export function compareUtf8(a: string, b: string, slashFirst = false): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (slashFirst) {
      if (x === 0x2f) return -1;
      if (y === 0x2f) return 1;
    }
    // U+1F600 begins with the unit 0xd83d, below 0xff01 in UTF-16 order, yet its code point is
    // higher. The surrogate test below puts it after U+FF01.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    // A surrogate stands for a code point above U+FFFF, so it sorts after any other BMP character.
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return sign(a.length - b.length);
}

export function valuesEqual(a: Value, b: Value): boolean {
  // Equality follows the ordering, so integer 1 equals double 1 and NaN equals NaN.
  return compareValues(a, b) === 0;
}

export function isNaNValue(v: Value | undefined): boolean {
  return v !== undefined && v.kind === 'double' && Number.isNaN(v.value);
}

export function isNumber(v: Value | undefined): v is NumberValue {
  return v !== undefined && (v.kind === 'integer' || v.kind === 'double');
}

// ---------------------------------------------------------------------------
// Field paths inside a document

export function getField(fields: Fields, path: string[]): Value | undefined {
  let cur: Fields = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const v = cur.get(path[i]);
    // A missing step and a step that is not a map both give undefined; a stored null at the end of
    // the path gives a Value of kind 'null' instead.
    if (v?.kind !== 'map') return undefined;
    cur = v.fields;
  }
  return cur.get(path[path.length - 1]);
}

/** Sets a nested field, replacing any non-map value on the way by a map. Maps on the way are copied. */
export function setField(fields: Fields, path: string[], value: Value): void {
  let cur = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const v = cur.get(path[i]);
    // Copying each nested map leaves other holders of the old one unaffected, so a caller needs
    // only a shallow copy of the top-level map to keep its original unchanged.
    const next: Fields = v && v.kind === 'map' ? new Map(v.fields) : new Map();
    cur.set(path[i], { kind: 'map', fields: next });
    cur = next;
  }
  cur.set(path[path.length - 1], value);
}

export function deleteField(fields: Fields, path: string[]): void {
  let cur = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const v = cur.get(path[i]);
    // Nothing to delete below a missing or non-map step, and unlike setField no map is created on
    // the way.
    if (v?.kind !== 'map') return;
    const next = new Map(v.fields);
    cur.set(path[i], { kind: 'map', fields: next });
    cur = next;
  }
  // A parent map that loses its last field stays in place as an empty map.
  cur.delete(path[path.length - 1]);
}

// ---------------------------------------------------------------------------
// Sizes as Firestore documents them (https://firebase.google.com/docs/firestore/storage-size)

const utf8Len = (s: string) => Buffer.byteLength(s, 'utf8');

/** Size of a document name: every segment plus one, plus 16. */
export function documentNameSize(relativePath: string): number {
  let size = 16;
  // 'users/u1' comes to 16 + 6 + 3 = 25. Lengths are in UTF-8 bytes, not characters.
  for (const seg of relativePath.split('/')) size += utf8Len(seg) + 1;
  return size;
}

export function valueSize(v: Value): number {
  switch (v.kind) {
    case 'null':
    case 'boolean':
      return 1;
    case 'integer':
    case 'double':
    case 'timestamp':
      return 8;
    case 'string':
      return utf8Len(v.value) + 1;
    case 'bytes':
      return v.value.length;
    case 'reference': {
      const i = v.value.indexOf('/documents/');
      // 11 is the length of '/documents/', so just the relative path is measured, like a
      // document's own name.
      return documentNameSize(i >= 0 ? v.value.slice(i + 11) : v.value);
    }
    case 'geoPoint':
      return 16;
    case 'array':
      // An array adds nothing of its own, so an empty one has size 0, as does an empty map.
      return v.values.reduce((s, e) => s + valueSize(e), 0);
    case 'map':
      return fieldsSize(v.fields);
  }
}

export function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const [k, v] of fields) size += utf8Len(k) + 1 + valueSize(v);
  return size;
}

export function documentSize(relativePath: string, fields: Fields): number {
  // For 'users/u1' with one integer field `n`: 25 for the name, 1 + 1 + 8 = 10 for the field and
  // 32 for the document make 67.
  return documentNameSize(relativePath) + fieldsSize(fields) + 32;
}
