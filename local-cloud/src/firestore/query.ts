/*
 * Turns the JSON of a structured query into a checked `Query`, runs it over the documents of a
 * store, and computes counts, sums and averages over a list of documents. `parseStructuredQuery`
 * completes the sort order, so `QueryRunner.run` can count on at least one order and on `__name__`
 * being among them. `run` then filters, builds a row of sort keys, applies the cursors and sorts,
 * in that sequence. Malformed input is refused while parsing, except for a cursor's `__name__`
 * value, whose kind is checked during the scan.
 */
import {
  fieldPathKey,
  fullName,
  isNameField,
  NAME_FIELD,
  parseFieldPath,
  validateCollectionId,
} from './paths.js';
import type { Doc, DocStore } from './store.js';
import {
  compareUtf8,
  compareValues,
  decodeValue,
  type Fields,
  getField,
  INT64_MAX,
  INT64_MIN,
  invalid,
  isNaNValue,
  isNumber,
  parseInteger,
  setField,
  typeOrder,
  type Value,
} from './values.js';

type FieldOp =
  'LT' | 'LTE' | 'GT' | 'GTE' | 'EQ' | 'NEQ' | 'ARRAY_CONTAINS' | 'IN' | 'ARRAY_CONTAINS_ANY' | 'NOT_IN';
type UnaryOp = 'IS_NAN' | 'IS_NULL' | 'IS_NOT_NAN' | 'IS_NOT_NULL';

export type Filter =
  | { type: 'field'; field: string[]; op: FieldOp; value: Value }
  | { type: 'unary'; field: string[]; op: UnaryOp }
  | { type: 'composite'; op: 'AND' | 'OR'; filters: Filter[] };

interface Order {
  field: string[];
  desc: boolean;
}

/**
 * A position in the sort order. `values` line up with the first entries of `orderBy` and may be
 * fewer. `before` places the cut ahead of the rows that equal the values, otherwise it falls after
 * them.
 */
interface Cursor {
  values: Value[];
  before: boolean;
}

export interface Query {
  /**
   * Null only together with `allDescendants`, where the collection may have any id.
   */
  collectionId: string | null;
  allDescendants: boolean;
  where: Filter | null;
  /** Explicit orders followed by the implicit ones, ending with `__name__`. */
  orderBy: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  limit: number | null;
  select: string[][] | null;
}

// Enums arrive as names (web SDK) or numbers (admin dialect).
const FIELD_OPS: Record<string, FieldOp> = {
  LESS_THAN: 'LT',
  1: 'LT',
  LESS_THAN_OR_EQUAL: 'LTE',
  2: 'LTE',
  GREATER_THAN: 'GT',
  3: 'GT',
  GREATER_THAN_OR_EQUAL: 'GTE',
  4: 'GTE',
  EQUAL: 'EQ',
  5: 'EQ',
  NOT_EQUAL: 'NEQ',
  6: 'NEQ',
  ARRAY_CONTAINS: 'ARRAY_CONTAINS',
  7: 'ARRAY_CONTAINS',
  IN: 'IN',
  8: 'IN',
  ARRAY_CONTAINS_ANY: 'ARRAY_CONTAINS_ANY',
  9: 'ARRAY_CONTAINS_ANY',
  NOT_IN: 'NOT_IN',
  10: 'NOT_IN',
};
const UNARY_OPS: Record<string, UnaryOp> = {
  IS_NAN: 'IS_NAN',
  2: 'IS_NAN',
  IS_NULL: 'IS_NULL',
  3: 'IS_NULL',
  IS_NOT_NAN: 'IS_NOT_NAN',
  4: 'IS_NOT_NAN',
  IS_NOT_NULL: 'IS_NOT_NULL',
  5: 'IS_NOT_NULL',
};
const COMPOSITE_OPS: Record<string, 'AND' | 'OR'> = { AND: 'AND', 1: 'AND', OR: 'OR', 2: 'OR' };
/**
 * A field filtered by one of these joins the implicit sort order, so documents without that field
 * drop out of the result. Equality, `IN` and the array operators leave the order alone.
 */
const INEQUALITIES = new Set<string>([
  'LT',
  'LTE',
  'GT',
  'GTE',
  'NEQ',
  'NOT_IN',
  'IS_NOT_NAN',
  'IS_NOT_NULL',
]);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function enumOf<T>(table: Record<string, T>, raw: unknown, what: string): T {
  const v = typeof raw === 'string' || typeof raw === 'number' ? table[String(raw)] : undefined;
  if (v === undefined) throw invalid(`Invalid ${what}: ${String(raw).slice(0, 50)}`);
  return v;
}

function fieldRef(raw: unknown): string[] {
  if (!isObject(raw)) throw invalid('Invalid field reference.');
  return parseFieldPath(raw.fieldPath);
}

/**
 * The outermost filter has depth 0 and each composite adds one, so a filter at depth 21 is
 * refused, which bounds the recursion here and in the functions that walk the tree later. If
 * several filter kinds are set, the first one tested wins.
 */
function parseFilter(raw: unknown, depth = 0): Filter {
  if (depth > 20 || !isObject(raw)) throw invalid('Invalid filter.');
  if (raw.fieldFilter !== undefined) {
    const f = raw.fieldFilter;
    if (!isObject(f)) throw invalid('Invalid field filter.');
    const op = enumOf(FIELD_OPS, f.op, 'field filter operator');
    const value = decodeValue(f.value);
    if ((op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY') && value.kind !== 'array')
      throw invalid(`A filter with operator ${String(f.op)} needs an array value.`);
    // List operators take 1 to 30 values. An empty list is refused here rather than left to match
    // nothing for `IN` or nearly everything for `NOT_IN`.
    if ((op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY') && value.kind === 'array') {
      if (value.values.length === 0)
        throw invalid(`A filter with operator ${String(f.op)} needs a non-empty array.`);
      if (value.values.length > 30) throw invalid('A filter may hold at most 30 values.');
    }
    return { type: 'field', field: fieldRef(f.field), op, value };
  }
  if (raw.unaryFilter !== undefined) {
    const f = raw.unaryFilter;
    if (!isObject(f)) throw invalid('Invalid unary filter.');
    return { type: 'unary', field: fieldRef(f.field), op: enumOf(UNARY_OPS, f.op, 'unary filter operator') };
  }
  if (raw.compositeFilter !== undefined) {
    const f = raw.compositeFilter;
    if (!isObject(f) || !Array.isArray(f.filters)) throw invalid('Invalid composite filter.');
    return {
      type: 'composite',
      op: enumOf(COMPOSITE_OPS, f.op, 'composite filter operator'),
      filters: f.filters.map((x) => parseFilter(x, depth + 1)),
    };
  }
  throw invalid('Invalid filter: set one of fieldFilter, unaryFilter, compositeFilter.');
}

function parseCursor(raw: unknown): Cursor | null {
  if (raw === undefined || raw === null) return null;
  if (!isObject(raw)) throw invalid('Invalid cursor.');
  const values = raw.values ?? [];
  if (!Array.isArray(values)) throw invalid('Invalid cursor values.');
  return { values: values.map((v) => decodeValue(v)), before: raw.before === true };
}

/**
 * Reads a count given as a number, a string or a wrapper: `{value: "5"}` gives 5 and `{}` gives 0.
 * Since a missing count also becomes 0, callers for whom missing means unlimited must test for
 * that first. Negative numbers and those above 2^53 - 1 are refused.
 */
function parseCount(raw: unknown, what: string): number {
  if (raw === undefined || raw === null) return 0;
  // Wrapper form {value: n}; proto3 JSON leaves out a zero value.
  const v = isObject(raw) ? (raw.value ?? 0) : raw;
  const n = Number(typeof v === 'string' || typeof v === 'number' ? parseInteger(v) : Number.NaN);
  if (!Number.isSafeInteger(n) || n < 0) throw invalid(`Invalid ${what}.`);
  return n;
}

/**
 * Gathers inequality fields from the whole tree, `OR` branches included. The map is keyed by
 * canonical path, so a range such as `a > 1` and `a < 9` adds `a` once.
 */
function inequalityFields(f: Filter | null, out: Map<string, string[]>): void {
  if (!f) return;
  if (f.type === 'composite') {
    for (const x of f.filters) inequalityFields(x, out);
  } else if (INEQUALITIES.has(f.op)) out.set(fieldPathKey(f.field), f.field);
}

/**
 * The filter has to be parsed before the orders are completed, because its inequality fields
 * supply some of them, and the cursors are checked last against the finished list.
 */
export function parseStructuredQuery(raw: unknown): Query {
  if (!isObject(raw)) throw invalid('Missing structuredQuery.');
  const from = raw.from;
  if (!Array.isArray(from) || from.length !== 1 || !isObject(from[0]))
    throw invalid('A query needs exactly one collection selector in "from".');
  const allDescendants = from[0].allDescendants === true;
  const collectionId =
    from[0].collectionId === undefined || from[0].collectionId === ''
      ? null
      : validateCollectionId(from[0].collectionId);
  if (collectionId === null && !allDescendants) throw invalid('A query needs a collectionId.');

  const where = raw.where === undefined || raw.where === null ? null : parseFilter(raw.where);

  const explicit: Order[] = [];
  if (raw.orderBy !== undefined) {
    if (!Array.isArray(raw.orderBy)) throw invalid('Invalid orderBy.');
    for (const o of raw.orderBy) {
      if (!isObject(o)) throw invalid('Invalid orderBy.');
      const d = o.direction;
      const desc = d === 'DESCENDING' || d === 2;
      if (
        !desc &&
        !(d === undefined || d === 'ASCENDING' || d === 1 || d === 0 || d === 'DIRECTION_UNSPECIFIED')
      )
        throw invalid('Invalid orderBy direction.');
      explicit.push({ field: fieldRef(o.field), desc });
    }
  }
  // Firestore's implicit order: inequality fields not yet ordered (by field path), then the name,
  // both in the direction of the last explicit order.
  const orderBy = [...explicit];
  // Canonical keys make the comparison independent of spelling: "a" and "`a`" name the same field.
  const seen = new Set(explicit.map((o) => fieldPathKey(o.field)));
  const lastDesc = explicit.length ? explicit[explicit.length - 1].desc : false;
  const ineq = new Map<string, string[]>();
  inequalityFields(where, ineq);
  // With an explicit order of `b` descending and a filter `a > 1`, the result is `b`, `a`,
  // `__name__`, all descending. With no explicit order all added entries ascend.
  for (const k of [...ineq.keys()].sort()) {
    if (!seen.has(k) && k !== NAME_FIELD) {
      orderBy.push({ field: ineq.get(k)!, desc: lastDesc });
      seen.add(k);
    }
  }
  if (!seen.has(NAME_FIELD)) orderBy.push({ field: [NAME_FIELD], desc: lastDesc });

  const startAt = parseCursor(raw.startAt);
  const endAt = parseCursor(raw.endAt);
  // Fewer values than orders are fine, as the cursor then marks a whole group of rows. More would
  // have no sort key to be compared with.
  for (const c of [startAt, endAt])
    if (c && c.values.length > orderBy.length)
      throw invalid(
        'Too many cursor values specified. The specified cursor values must not exceed the order by clause.',
      );

  let select: string[][] | null = null;
  if (raw.select !== undefined && raw.select !== null) {
    if (!isObject(raw.select)) throw invalid('Invalid select.');
    const fields = raw.select.fields ?? [];
    if (!Array.isArray(fields)) throw invalid('Invalid select.');
    select = fields.map(fieldRef);
  }

  // `limit` is tested for null before `parseCount` sees it, since that would turn a missing limit
  // into 0.
  return {
    collectionId,
    allDescendants,
    where,
    orderBy,
    startAt,
    endAt,
    offset: parseCount(raw.offset, 'offset'),
    limit: raw.limit === undefined || raw.limit === null ? null : parseCount(raw.limit, 'limit'),
    select,
  };
}

// ---------------------------------------------------------------------------

/** Runs a query against the documents under `parent` ('' is the database root). */
export class QueryRunner {
  constructor(
    private readonly store: DocStore,
    private readonly project: string,
  ) {}

  /**
   * The name is not among a document's stored fields, so it is built as a reference value, which
   * lets filters on `__name__` use the same comparison as other fields.
   */
  private fieldOf(doc: Doc, path: string[]): Value | undefined {
    if (isNameField(path)) return { kind: 'reference', value: fullName(this.project, doc.path) };
    return getField(doc.fields, path);
  }

  /**
   * Yields the documents to scan, before any filter. For parent `users/u1` and collection `s` that
   * is `users/u1/s`. The assertion on `collectionId` holds because parsing allows null only with
   * `allDescendants`.
   */
  candidates(parent: string, q: Query): Iterable<Doc> {
    if (q.allDescendants) return this.store.descendants(this.project, parent, q.collectionId);
    return this.store.collection(
      this.project,
      parent === '' ? q.collectionId! : `${parent}/${q.collectionId}`,
    );
  }

  /**
   * Scans every candidate once and returns the requested page in sort order. Offset and limit
   * count only the rows that passed the filter, have all ordered fields and lie within the
   * cursors.
   */
  run(parent: string, q: Query): Doc[] {
    const orders = q.orderBy;
    const cmp = (a: Row, b: Row): number => {
      for (let i = 0; i < orders.length; i++) {
        // An undefined key can only mean the `__name__` slot, because documents lacking an ordered
        // field never become rows. There the paths decide, which also settles ties between
        // otherwise equal rows.
        const ka = a.keys[i];
        const c =
          ka === undefined ? compareUtf8(a.doc.path, b.doc.path, true) : compareValues(ka, b.keys[i]!);
        if (c !== 0) return orders[i].desc ? -c : c;
      }
      return 0;
    };
    // With a small limit only the best `k` rows are kept, in order, as the scan goes.
    const k = q.limit === null ? Number.POSITIVE_INFINITY : q.offset + q.limit;
    // The skipped rows count towards `k`, as they must be known before they can be cut off: offset
    // 10 and limit 20 keep 30 rows. Beyond 1000, or without a limit, all rows are collected and
    // sorted at the end.
    const bounded = k <= 1000;
    const rows: Row[] = [];
    const first = orders[0];
    const firstIsName = isNameField(first.field);
    for (const doc of this.candidates(parent, q)) {
      if (q.where && !this.matches(doc, q.where)) continue;
      // Cheap early exit: a first key already worse than the k-th row cannot get in.
      if (bounded && rows.length === k && !firstIsName) {
        const v = getField(doc.fields, first.field);
        if (v === undefined) continue;
        const c = compareValues(v, rows[k - 1].keys[0]!);
        // Only a strictly worse first key is dropped. A tie goes on, because a later order may
        // still place the document ahead of the last kept row.
        if ((first.desc ? -c : c) > 0) continue;
      }
      const keys: (Value | undefined)[] = [];
      let complete = true;
      for (const o of orders) {
        if (isNameField(o.field)) {
          keys.push(undefined);
          continue;
        }
        const v = getField(doc.fields, o.field);
        // Documents lacking an ordered field are not in the query's index.
        if (v === undefined) {
          complete = false;
          break;
        }
        keys.push(v);
      }
      if (!complete) continue;
      const row: Row = { doc, keys };
      if (q.startAt) {
        // With `age` ascending and a start at 30, `before` keeps rows whose age is 30 and drops
        // 29; without it 30 is dropped as well.
        const c = this.compareToCursor(row, q.startAt, orders);
        if (q.startAt.before ? c < 0 : c <= 0) continue;
      }
      if (q.endAt) {
        // The end cursor mirrors the start: here `before` leaves out the rows equal to the cursor,
        // and without it they are still included.
        const c = this.compareToCursor(row, q.endAt, orders);
        if (q.endAt.before ? c >= 0 : c > 0) continue;
      }
      // Rows enter only after both cursor tests; otherwise rows outside the range could take up
      // the `k` places and push out valid ones.
      if (bounded) insertBounded(rows, row, k, cmp);
      else rows.push(row);
    }
    if (!bounded) rows.sort(cmp);
    // `k` is the end index, not a length, so the slice holds at most `limit` rows. An infinite `k`
    // runs to the end.
    return rows.slice(q.offset, k).map((r) => r.doc);
  }

  /**
   * Negative means the row comes before the cursor in result order, whatever the direction. For a
   * descending `age`, a row with 40 against a cursor at 30 compares as positive and is flipped to
   * negative. Rows that agree on all given values count as equal, even if later keys differ.
   */
  private compareToCursor(row: Row, cursor: Cursor, orders: Order[]): number {
    for (let i = 0; i < cursor.values.length; i++) {
      const key = row.keys[i];
      const cv = cursor.values[i];
      let c: number;
      if (key === undefined) {
        // Reached only when the values before it tie, so a wrong kind of value surfaces during the
        // scan and only if some row gets this far.
        if (cv.kind !== 'reference')
          throw invalid('The cursor value for __name__ must be a document reference.');
        c = compareValues({ kind: 'reference', value: fullName(this.project, row.doc.path) }, cv);
      } else {
        c = compareValues(key, cv);
      }
      if (c !== 0) return orders[i].desc ? -c : c;
    }
    return 0;
  }

  /**
   * Tests one document against a filter tree, stopping at the first composite member that settles
   * the answer. An empty `AND` matches every document, an empty `OR` none.
   */
  matches(doc: Doc, f: Filter): boolean {
    switch (f.type) {
      case 'composite':
        return f.op === 'AND'
          ? f.filters.every((x) => this.matches(doc, x))
          : f.filters.some((x) => this.matches(doc, x));
      case 'unary': {
        const v = this.fieldOf(doc, f.field);
        switch (f.op) {
          case 'IS_NULL':
            return v?.kind === 'null';
          case 'IS_NOT_NULL':
            // The negated tests need the field to exist, so a document without it satisfies
            // neither `IS_NULL` nor `IS_NOT_NULL`.
            return v !== undefined && v.kind !== 'null';
          case 'IS_NAN':
            return isNaNValue(v);
          case 'IS_NOT_NAN':
            return v !== undefined && v.kind !== 'null' && !isNaNValue(v);
        }
        return false;
      }
      case 'field': {
        const v = this.fieldOf(doc, f.field);
        // A missing field fails every operator below, including `NEQ` and `NOT_IN`: a document
        // without `a` does not match `a != 1`.
        if (v === undefined) return false;
        const target = f.value;
        switch (f.op) {
          case 'EQ':
            return compareValues(v, target) === 0;
          case 'NEQ':
            return v.kind !== 'null' && compareValues(v, target) !== 0;
          case 'LT':
          case 'LTE':
          case 'GT':
          case 'GTE': {
            // Range filters only match values of the same type as the operand.
            if (typeOrder(v) !== typeOrder(target)) return false;
            const c = compareValues(v, target);
            return f.op === 'LT' ? c < 0 : f.op === 'LTE' ? c <= 0 : f.op === 'GT' ? c > 0 : c >= 0;
          }
          case 'ARRAY_CONTAINS':
            return v.kind === 'array' && v.values.some((e) => compareValues(e, target) === 0);
          case 'IN':
            // The stored value is compared as a whole, so an array field matches only if the list
            // contains an equal array; `ARRAY_CONTAINS_ANY` is the one that looks inside it.
            return target.kind === 'array' && target.values.some((e) => compareValues(v, e) === 0);
          case 'NOT_IN':
            // A list holding null matches nothing, as in Firestore.
            return (
              v.kind !== 'null' &&
              target.kind === 'array' &&
              !target.values.some((e) => e.kind === 'null' || compareValues(v, e) === 0)
            );
          case 'ARRAY_CONTAINS_ANY':
            return (
              v.kind === 'array' &&
              target.kind === 'array' &&
              v.values.some((e) => target.values.some((t) => compareValues(e, t) === 0))
            );
        }
      }
    }
    return false;
  }
}

/**
 * A scanned document with its sort keys, `keys[i]` belonging to `orderBy[i]`. Keeping them here
 * saves looking the fields up again at each comparison.
 */
interface Row {
  doc: Doc;
  keys: (Value | undefined)[];
}

/** Inserts `row` into the sorted `top`, keeping at most `k` rows. */
function insertBounded(top: Row[], row: Row, k: number, cmp: (a: Row, b: Row) => number): void {
  // A full list turns away a row that is no better than its last one, before any search.
  if (k === 0 || (top.length === k && cmp(row, top[k - 1]) >= 0)) return;
  let lo = 0;
  let hi = top.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    // Moving past equal rows puts the new one after them. With `k` = 3, rows 10, 20, 40 and a new
    // 30, the search ends at index 2, the list becomes 10, 20, 30, 40 and 40 is popped.
    if (cmp(top[mid], row) <= 0) lo = mid + 1;
    else hi = mid;
  }
  top.splice(lo, 0, row);
  if (top.length > k) top.pop();
}

/** A document with only the selected fields (an empty selection keeps the name only). */
export function project(fields: Fields, select: string[][] | null): Fields {
  // Without a selection the caller gets the document's own map, not a copy, so changing the result
  // would change the document.
  if (select === null) return fields;
  const out: Fields = new Map();
  for (const path of select) {
    if (isNameField(path)) continue;
    const v = getField(fields, path);
    // A selected field the document lacks is left out rather than set to null.
    if (v !== undefined) setField(out, path, v);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Aggregations

export type Aggregation =
  | { alias: string; kind: 'count'; upTo: number | null }
  | { alias: string; kind: 'sum' | 'avg'; field: string[] };

export function parseAggregations(raw: unknown): Aggregation[] {
  if (!Array.isArray(raw) || raw.length === 0) throw invalid('An aggregation query needs aggregations.');
  if (raw.length > 5) throw invalid('An aggregation query may hold at most 5 aggregations.');
  const aliases = new Set<string>();
  return raw.map((a, i) => {
    if (!isObject(a)) throw invalid('Invalid aggregation.');
    // Unnamed aggregations are numbered by position from 1, so the second becomes `field_2`. If
    // another one already uses that alias, the duplicate test refuses it; `aggregate` would
    // otherwise overwrite one result with the other.
    const alias = typeof a.alias === 'string' && a.alias !== '' ? a.alias : `field_${i + 1}`;
    if (aliases.has(alias)) throw invalid(`Duplicate aggregation alias "${alias}".`);
    aliases.add(alias);
    if (a.count !== undefined) {
      const c = isObject(a.count) ? a.count : {};
      // Null has to be told apart from 0 here: it means no cap, while a cap of 0 makes the count
      // 0.
      const upTo = c.upTo === undefined || c.upTo === null ? null : parseCount(c.upTo, 'upTo');
      return { alias, kind: 'count' as const, upTo };
    }
    for (const kind of ['sum', 'avg'] as const) {
      const s = a[kind];
      if (s !== undefined) {
        if (!isObject(s)) throw invalid(`Invalid ${kind} aggregation.`);
        return { alias, kind, field: fieldRef(s.field) };
      }
    }
    throw invalid('Unsupported aggregation.');
  });
}

/**
 * Computes each aggregation over the same documents, with results keyed by alias in request order.
 */
export function aggregate(docs: Doc[], aggs: Aggregation[]): Map<string, Value> {
  const out = new Map<string, Value>();
  for (const a of aggs) {
    if (a.kind === 'count') {
      const n = a.upTo === null ? docs.length : Math.min(docs.length, a.upTo);
      out.set(a.alias, { kind: 'integer', value: BigInt(n) });
      continue;
    }
    // Integers add up as `bigint`, apart from the doubles, so their sum stays exact beyond 2^53
    // until it has to be converted.
    let intSum = 0n;
    let dblSum = 0;
    let sawDouble = false;
    let count = 0;
    for (const d of docs) {
      const v = getField(d.fields, a.field);
      // Missing and non-numeric values are skipped and not counted, so the average of 1, 2 and "x"
      // is 1.5.
      if (!isNumber(v)) continue;
      count++;
      if (v.kind === 'integer') intSum += v.value;
      else {
        sawDouble = true;
        dblSum += v.value;
      }
    }
    if (a.kind === 'sum') {
      // An integer sum stays an integer unless it leaves the 64-bit range or meets a double.
      if (!sawDouble && intSum <= INT64_MAX && intSum >= INT64_MIN)
        out.set(a.alias, { kind: 'integer', value: intSum });
      else out.set(a.alias, { kind: 'double', value: dblSum + Number(intSum) });
    } else {
      // An average is a double even for whole results: 2 and 4 give 3 as a double. With no numbers
      // it is null, which avoids dividing by zero, whereas a sum of none is the integer 0.
      out.set(
        a.alias,
        count === 0 ? { kind: 'null' } : { kind: 'double', value: (dblSum + Number(intSum)) / count },
      );
    }
  }
  return out;
}
