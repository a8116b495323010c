/*
 * Checks the raw writes of a request and works out what one write does to a document. parseWrites
 * turns the JSON into Write records and throws on the first malformed one, so the caller gets a
 * full list or none. applyWrite then takes one record, the current document or null and the commit
 * time in microseconds, and returns the new document with the transform results. It stores nothing
 * and does not read `exists` or `updateTime`: acting on preconditions and keeping the result are
 * left to the caller.
 */
import { documentPath, isNameField, parseFieldPath } from './paths.js';
import type { Doc } from './store.js';
import {
  checkDepth,
  compareValues,
  decodeFields,
  decodeValue,
  deleteField,
  type Fields,
  getField,
  INT64_MAX,
  INT64_MIN,
  invalid,
  isNaNValue,
  isNumber,
  MAX_DEPTH,
  parseTimestamp,
  setField,
  timestampFromMicros,
  type Value,
} from './values.js';

export const MAX_WRITES = 500;

/**
 * Operands of the numeric kinds have passed `isNumber` in parseTransforms; `add` relies on that
 * when it casts them.
 */
type Transform =
  | { path: string[]; kind: 'requestTime' }
  | { path: string[]; kind: 'increment' | 'maximum' | 'minimum'; operand: Value }
  | { path: string[]; kind: 'append' | 'remove'; elements: Value[] };

export interface Write {
  /** `verify` only checks its precondition: a transaction's read that it did not write. */
  kind: 'update' | 'delete' | 'transform' | 'verify';
  path: string;
  /** For `update`: the fields sent, and the mask if it merges. */
  fields: Fields;
  /**
   * Null replaces the whole document, while an empty list merges nothing and keeps the stored
   * fields.
   */
  mask: string[][] | null;
  transforms: Transform[];
  /**
   * At most one of `exists` and `updateTime` is set; with neither, the write is unconditional.
   */
  exists?: boolean;
  updateTime?: { seconds: number; nanos: number };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function parseWrites(project: string, raw: unknown): Write[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalid('Invalid writes.');
  if (raw.length > MAX_WRITES) throw invalid(`maximum ${MAX_WRITES} writes allowed per request`);
  return raw.map((w) => parseWrite(project, w));
}

function parseWrite(project: string, raw: unknown): Write {
  if (!isObject(raw)) throw invalid('Invalid write.');
  let w: Write;
  if (raw.update !== undefined) {
    if (!isObject(raw.update)) throw invalid('Invalid update.');
    let mask: string[][] | null = null;
    if (raw.updateMask !== undefined && raw.updateMask !== null) {
      if (!isObject(raw.updateMask)) throw invalid('Invalid updateMask.');
      const paths = raw.updateMask.fieldPaths ?? [];
      if (!Array.isArray(paths)) throw invalid('Invalid updateMask.');
      mask = paths.map(parseDataPath);
    }
    w = {
      kind: 'update',
      path: documentPath(project, raw.update.name),
      fields: decodeFields(raw.update.fields),
      mask,
      transforms: parseTransforms(raw.updateTransforms),
    };
  } else if (raw.delete !== undefined) {
    w = {
      kind: 'delete',
      path: documentPath(project, raw.delete),
      fields: new Map(),
      mask: null,
      transforms: [],
    };
    if (raw.updateTransforms !== undefined) throw invalid('A delete cannot carry transforms.');
  } else if (raw.transform !== undefined) {
    if (!isObject(raw.transform)) throw invalid('Invalid transform.');
    w = {
      kind: 'transform',
      path: documentPath(project, raw.transform.document),
      fields: new Map(),
      mask: null,
      transforms: parseTransforms(raw.transform.fieldTransforms),
    };
  } else if (raw.verify !== undefined) {
    w = {
      kind: 'verify',
      path: documentPath(project, raw.verify),
      fields: new Map(),
      mask: null,
      transforms: [],
    };
    if (raw.updateTransforms !== undefined) throw invalid('A verify cannot carry transforms.');
  } else {
    throw invalid('A write must set one of update, delete, transform, verify.');
  }
  const pre = raw.currentDocument;
  if (pre !== undefined && pre !== null) {
    if (!isObject(pre)) throw invalid('Invalid currentDocument.');
    // `exists: false` is a real condition, so presence is tested against undefined rather than by
    // truthiness.
    if (pre.exists !== undefined && pre.updateTime !== undefined)
      throw invalid('A precondition sets exists or updateTime, not both.');
    if (pre.exists !== undefined) {
      if (typeof pre.exists !== 'boolean') throw invalid('Invalid currentDocument.exists.');
      w.exists = pre.exists;
    } else if (pre.updateTime !== undefined) {
      w.updateTime = parseTimestamp(pre.updateTime);
    }
  }
  // Without one, a verify would have nothing to check.
  if (w.kind === 'verify' && w.exists === undefined && w.updateTime === undefined)
    throw invalid('A verify write must carry a precondition.');
  return w;
}

function parseDataPath(raw: unknown): string[] {
  const path = parseFieldPath(raw);
  if (isNameField(path)) throw invalid('__name__ cannot be written as a field.');
  // A value further down than this could be written but never read back.
  if (path.length > MAX_DEPTH)
    throw invalid(
      `Field path "${String(raw).slice(0, 200)}" is nested too deeply: maximum depth is ${MAX_DEPTH}.`,
    );
  return path;
}

function parseTransforms(raw: unknown): Transform[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw invalid('Invalid field transforms.');
  return raw.map((t): Transform => {
    if (!isObject(t)) throw invalid('Invalid field transform.');
    const path = parseDataPath(t.fieldPath);
    if (t.setToServerValue !== undefined) {
      // Protobuf JSON lets an enum arrive by name or by number, so both forms are taken.
      if (t.setToServerValue !== 'REQUEST_TIME' && t.setToServerValue !== 1)
        throw invalid('Invalid setToServerValue.');
      return { path, kind: 'requestTime' };
    }
    for (const kind of ['increment', 'maximum', 'minimum'] as const) {
      if (t[kind] !== undefined) {
        const operand = decodeValue(t[kind]);
        if (!isNumber(operand)) throw invalid(`The ${kind} transform needs a number.`);
        return { path, kind, operand };
      }
    }
    const arrays = { appendMissingElements: 'append', removeAllFromArray: 'remove' } as const;
    for (const [name, kind] of Object.entries(arrays)) {
      if (t[name] !== undefined) {
        const a = t[name];
        if (!isObject(a) || (a.values !== undefined && !Array.isArray(a.values)))
          throw invalid(`Invalid ${name} transform.`);
        // `values` may be left out and then counts as an empty list: such an append on a missing
        // field stores an empty array.
        return { path, kind, elements: ((a.values as unknown[]) ?? []).map((v) => decodeValue(v)) };
      }
    }
    throw invalid('Unsupported field transform.');
  });
}

/** The document after one write, and the results of its transforms. Never mutates `current`. */
export function applyWrite(
  current: Doc | null,
  w: Write,
  commitUs: number,
): { doc: Doc | null; transformResults: Value[] } {
  if (w.kind === 'delete') return { doc: null, transformResults: [] };
  let fields: Fields;
  if (w.kind === 'update' && w.mask === null) {
    // The copy keeps the parsed write's own map as it was when transforms below set top-level
    // fields.
    fields = new Map(w.fields);
  } else {
    fields = new Map(current?.fields ?? []);
    for (const path of w.mask ?? []) {
      const v = getField(w.fields, path);
      // A masked path with no value sent is a deletion: mask a and b with only a = 1 sent turns
      // {b: 2, c: 3} into {a: 1, c: 3}.
      if (v === undefined) deleteField(fields, path);
      else setField(fields, path, v);
    }
  }
  const transformResults: Value[] = [];
  for (const t of w.transforms) {
    // Reads the field as the mask and earlier transforms left it, so two increments by 1 on a
    // stored 5 give 6 and then 7, and the results list holds both in order.
    const next = transformed(getField(fields, t.path), t, commitUs);
    setField(fields, t.path, next);
    transformResults.push(next);
  }
  // Masks and transforms place values below the top, where decoding never checked their depth.
  if (w.mask !== null || w.transforms.length) checkDepth(fields);
  return {
    doc: { path: w.path, fields, createUs: current?.createUs ?? commitUs, updateUs: commitUs },
    transformResults,
  };
}

function transformed(cur: Value | undefined, t: Transform, commitUs: number): Value {
  switch (t.kind) {
    case 'requestTime':
      return timestampFromMicros(commitUs);
    case 'increment':
      // A missing or non-numeric field takes the operand as it is: incrementing a string by 3
      // stores 3.
      return isNumber(cur) ? add(cur, t.operand) : t.operand;
    case 'maximum':
    case 'minimum': {
      if (!isNumber(cur)) return t.operand;
      // NaN on either side wins for maximum and minimum alike, whatever order compareValues gives
      // it.
      if (isNaNValue(cur) || isNaNValue(t.operand)) return { kind: 'double', value: Number.NaN };
      const c = compareValues(t.operand, cur);
      // On a tie the stored value stays, as Firestore does.
      return (t.kind === 'maximum' ? c > 0 : c < 0) ? t.operand : cur;
    }
    case 'append': {
      // Copied because the loop below pushes into it, and `current` must stay unchanged.
      const values = cur?.kind === 'array' ? [...cur.values] : [];
      // Looks through the growing list, so repeats among the elements go in once: [1] with 2, 2
      // gives [1, 2].
      for (const e of t.elements) if (!values.some((v) => compareValues(v, e) === 0)) values.push(e);
      return { kind: 'array', values };
    }
    case 'remove': {
      // Drops each match, not just the first: [1, 2, 1] without 1 gives [2]. A field that is not
      // an array becomes an empty one.
      const values = cur?.kind === 'array' ? cur.values : [];
      return {
        kind: 'array',
        values: values.filter((v) => !t.elements.some((e) => compareValues(v, e) === 0)),
      };
    }
  }
}

/** Integer + integer stays an integer, clamped to the 64-bit range; anything with a double is a double. */
function add(a: Value, b: Value): Value {
  if (a.kind === 'integer' && b.kind === 'integer') {
    let s = a.value + b.value;
    // Clamping comes after the sum: INT64_MAX plus 1 stays INT64_MAX instead of wrapping round to
    // a negative number.
    if (s > INT64_MAX) s = INT64_MAX;
    else if (s < INT64_MIN) s = INT64_MIN;
    return { kind: 'integer', value: s };
  }
  // At least one side is a double here, so an integer is converted, which rounds those beyond 2^53
  // that a double cannot hold exactly. Integer 2 plus double 0.5 gives 2.5.
  const x = a.kind === 'integer' ? Number(a.value) : (a as { value: number }).value;
  const y = b.kind === 'integer' ? Number(b.value) : (b as { value: number }).value;
  return { kind: 'double', value: x + y };
}
