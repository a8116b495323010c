import type { ServerResponse } from 'node:http';
import type { CloudContext, Principal } from '../context.js';
import { bearer, type CloudRequest, type Handler, HttpError, parseJson, sendJson } from '../http.js';
import { DATABASE, documentPath, fullName, parentPath, parseFieldPath } from './paths.js';
import { denied, mayQuery, mayRead, mayWrite } from './policy.js';
import {
  type Aggregation,
  aggregate,
  parseAggregations,
  parseStructuredQuery,
  project,
  type Query,
  QueryRunner,
} from './query.js';
import { type Doc, DocStore } from './store.js';
import { aborted, TransactionManager, type Txn } from './transactions.js';
import {
  documentSize,
  type EncodeOptions,
  encodeFields,
  encodeValue,
  type Fields,
  formatMicros,
  invalid,
} from './values.js';
import { applyWrite, parseWrites, type Write } from './writes.js';

export interface FirestoreModule {
  handler: Handler;
  clear(): void;
}

export interface FirestoreOptions {
  /** A read-write transaction idle this long loses its locks (Firestore: about 30 s). */
  lockIdleMs?: number;
}

const MAX_REQUEST_BYTES = 10 * 1024 * 1024;
const MAX_DOCUMENT_BYTES = 1024 * 1024;
const METHODS = new Set([
  'batchGet',
  'commit',
  'runQuery',
  'runAggregationQuery',
  'beginTransaction',
  'rollback',
]);
const PARENT_METHODS = new Set(['runQuery', 'runAggregationQuery']);

type Json = Record<string, unknown>;

interface Call {
  project: string;
  principal: Principal;
  principalKey: string;
  enc: EncodeOptions;
}

/** Microsecond times that only move forward, so every commit gets its own update time. */
class Times {
  private last: number;
  constructor(
    private readonly ctx: CloudContext,
    start: number,
  ) {
    this.last = start;
  }
  read(): number {
    return Math.max(this.ctx.clock.now() * 1000, this.last);
  }
  commit(): number {
    this.last = Math.max(this.ctx.clock.now() * 1000, this.last + 1);
    return this.last;
  }
}

export function createFirestore(ctx: CloudContext, options: FirestoreOptions = {}): FirestoreModule {
  const store = new DocStore(ctx.db);
  const times = new Times(ctx, store.latestUpdateUs());
  const txns = new TransactionManager(options.lockIdleMs ?? 30_000);
  const lockKey = (projectId: string, path: string) => `${projectId}\u0000${path}`;

  function encodeDoc(call: Call, doc: Doc, select: string[][] | null): Json {
    const fields = project(doc.fields, select);
    const out: Json = { name: fullName(call.project, doc.path) };
    if (fields.size) out.fields = encodeFields(fields, call.enc);
    out.createTime = formatMicros(doc.createUs);
    out.updateTime = formatMicros(doc.updateUs);
    return out;
  }

  /**
   * The transaction a read runs in: an existing one (`transaction`), a new one (`newTransaction`),
   * or none. A new one is reported back to the client with the first result.
   */
  function readTxn(call: Call, body: Json): { txn: Txn | null; isNew: boolean } {
    if (body.transaction !== undefined) {
      return { txn: txns.use(call.project, call.principalKey, body.transaction), isNew: false };
    }
    if (body.newTransaction !== undefined) return { txn: begin(call, body.newTransaction), isNew: true };
    return { txn: null, isNew: false };
  }

  function begin(call: Call, options: unknown): Txn {
    const o = (options ?? {}) as Json;
    if (typeof o !== 'object') throw invalid('Invalid transaction options.');
    const readOnly = o.readOnly !== undefined;
    const rw = o.readWrite as Json | undefined;
    if (rw?.retryTransaction !== undefined)
      txns.replace(call.project, call.principalKey, rw.retryTransaction);
    return txns.begin(call.project, call.principalKey, !readOnly);
  }

  /** Runs a transactional read: locks first (read-write only), and ends a new transaction on failure. */
  async function inTxn<T>(
    t: { txn: Txn | null; isNew: boolean },
    lockAndRead: (txn: Txn | null) => Promise<T>,
  ): Promise<T> {
    try {
      return await lockAndRead(t.txn);
    } catch (e) {
      if (t.isNew && t.txn) txns.finish(t.txn);
      throw e;
    }
  }

  async function batchGet(call: Call, body: Json): Promise<unknown> {
    if (!Array.isArray(body.documents)) throw invalid('Missing documents.');
    const paths = body.documents.map((n) => documentPath(call.project, n));
    let select: string[][] | null = null;
    if (body.mask !== undefined && body.mask !== null) {
      const m = body.mask as Json;
      if (typeof m !== 'object' || !Array.isArray(m.fieldPaths)) throw invalid('Invalid mask.');
      select = m.fieldPaths.map(parseFieldPath);
    }
    for (const p of paths) if (!mayRead(call.principal, p)) throw denied();
    const t = readTxn(call, body);
    return inTxn(t, async (txn) => {
      if (txn?.readWrite)
        await txns.lock(
          txn,
          paths.map((p) => lockKey(call.project, p)),
        );
      const readTime = formatMicros(times.read());
      const out: Json[] = paths.map((p) => {
        const doc = store.get(call.project, p);
        return doc
          ? { found: encodeDoc(call, doc, select), readTime }
          : { missing: fullName(call.project, p), readTime };
      });
      if (t.isNew && txn) {
        if (out.length) out[0] = { ...out[0], transaction: txn.id };
        else out.push({ transaction: txn.id, readTime });
      }
      return out;
    });
  }

  /** Runs a query; in a read-write transaction the results are locked, then read again under the locks. */
  async function queryDocs(call: Call, parent: string, q: Query, txn: Txn | null): Promise<Doc[]> {
    const runner = new QueryRunner(store, call.project);
    let docs = runner.run(parent, q);
    if (!txn?.readWrite) return docs;
    for (let attempt = 0; ; attempt++) {
      await txns.lock(
        txn,
        docs.map((d) => lockKey(call.project, d.path)),
      );
      const again = runner.run(parent, q);
      if (again.every((d) => txn.locks.has(lockKey(call.project, d.path)))) return again;
      if (attempt === 3) throw aborted();
      docs = again;
    }
  }

  function checkQuery(call: Call, parent: string, q: Query): void {
    const collection = q.allDescendants
      ? parent
      : parent === ''
        ? q.collectionId!
        : `${parent}/${q.collectionId}`;
    if (!mayQuery(call.principal, collection, q.allDescendants)) throw denied();
  }

  async function runQuery(call: Call, parent: string, body: Json): Promise<unknown> {
    const q = parseStructuredQuery(body.structuredQuery);
    checkQuery(call, parent, q);
    const t = readTxn(call, body);
    return inTxn(t, async (txn) => {
      const docs = await queryDocs(call, parent, q, txn);
      const readTime = formatMicros(times.read());
      const out: Json[] = docs.map((d) => ({ document: encodeDoc(call, d, q.select), readTime }));
      if (out.length === 0) out.push({ readTime });
      if (t.isNew && txn) out[0] = { transaction: txn.id, ...out[0] };
      return out;
    });
  }

  async function runAggregationQuery(call: Call, parent: string, body: Json): Promise<unknown> {
    const saq = body.structuredAggregationQuery as Json | undefined;
    if (!saq || typeof saq !== 'object') throw invalid('Missing structuredAggregationQuery.');
    const q = parseStructuredQuery(saq.structuredQuery);
    const aggs: Aggregation[] = parseAggregations(saq.aggregations);
    checkQuery(call, parent, q);
    const t = readTxn(call, body);
    return inTxn(t, async (txn) => {
      const docs = await queryDocs(call, parent, q, txn);
      const fields: Json = Object.create(null);
      for (const [alias, v] of aggregate(docs, aggs)) fields[alias] = encodeValue(v, call.enc);
      const out: Json = { result: { aggregateFields: fields }, readTime: formatMicros(times.read()) };
      if (t.isNew && txn) out.transaction = txn.id;
      return [out];
    });
  }

  function beginTransaction(call: Call, body: Json): unknown {
    return { transaction: begin(call, body.options).id };
  }

  function rollback(call: Call, body: Json): unknown {
    txns.rollback(call.project, call.principalKey, body.transaction);
    return {};
  }

  async function commit(call: Call, body: Json): Promise<unknown> {
    const writes = parseWrites(call.project, body.writes);
    const txn =
      body.transaction === undefined ? null : txns.use(call.project, call.principalKey, body.transaction);
    if (txn && !txn.readWrite) {
      txns.finish(txn);
      throw invalid('Cannot modify entities in a read-only transaction.');
    }
    const holder = txn ?? txns.plain(call.project);
    try {
      await txns.lock(
        holder,
        writes.map((w) => lockKey(call.project, w.path)),
      );
      return store.transaction(() => applyCommit(call, writes));
    } finally {
      txns.finish(holder);
    }
  }

  /** Applies every write or none; runs inside one SQLite transaction. */
  function applyCommit(call: Call, writes: Write[]): unknown {
    const commitUs = times.commit();
    const updateTime = formatMicros(commitUs);
    const after = new Map<string, Doc | null>();
    const before = new Map<string, Fields | null>();
    const current = (path: string) => (after.has(path) ? after.get(path)! : store.get(call.project, path));
    const writeResults: Json[] = [];
    for (const w of writes) {
      const cur = current(w.path);
      if (!before.has(w.path)) before.set(w.path, cur?.fields ?? null);
      checkPrecondition(call, w, cur);
      const { doc, transformResults } = applyWrite(cur, w, commitUs);
      if (doc) {
        const size = documentSize(doc.path, doc.fields);
        if (size > MAX_DOCUMENT_BYTES)
          throw invalid(
            `Document '${fullName(call.project, doc.path)}' cannot be written because its size ` +
              `(${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
          );
      }
      after.set(w.path, doc);
      const result: Json = { updateTime };
      if (w.transforms.length)
        result.transformResults = transformResults.map((v) => encodeValue(v, call.enc));
      writeResults.push(result);
    }
    // Rules see each document as it was before the commit and as the commit leaves it.
    for (const [path, b] of before) {
      if (!mayWrite(call.principal, path, b, after.get(path)?.fields ?? null)) throw denied();
    }
    for (const [path, doc] of after) {
      if (doc) store.put(call.project, doc);
      else store.remove(call.project, path);
    }
    return { writeResults, commitTime: updateTime };
  }

  function checkPrecondition(call: Call, w: Write, cur: Doc | null): void {
    let failure: HttpError | null = null;
    const name = fullName(call.project, w.path);
    if (w.exists === true && !cur) failure = new HttpError(404, 'NOT_FOUND', `no entity to update: ${name}`);
    else if (w.exists === false && cur)
      // google-gax reads every REST 409 as ABORTED, which firebase-admin retries for minutes;
      // in its dialect the error goes out as a 400 so create() fails at once, as over gRPC.
      failure = new HttpError(
        call.enc.intEnums ? 400 : 409,
        'ALREADY_EXISTS',
        `entity already exists: ${name}`,
      );
    else if (w.updateTime) {
      const want = w.updateTime;
      const sameTime =
        cur !== null &&
        Math.floor(cur.updateUs / 1e6) === want.seconds &&
        (cur.updateUs % 1e6) * 1000 === want.nanos;
      if (!sameTime)
        failure = new HttpError(
          400,
          'FAILED_PRECONDITION',
          cur
            ? `the stored version (${formatMicros(cur.updateUs)}) does not match the required base version.`
            : `no entity to update: ${name}`,
        );
    }
    // Whoever may not read the document learns nothing about it from a precondition.
    if (failure) throw mayRead(call.principal, w.path) ? failure : denied();
  }

  async function handle(req: CloudRequest, res: ServerResponse): Promise<void> {
    const route = parseRoute(req.rawPath);
    if (!route) throw notFound();
    const principal = ctx.principal(bearer(req), route.project);
    if (route.kind === 'clear') {
      if (req.method !== 'DELETE') throw notFound();
      if (principal.kind !== 'owner') throw denied();
      store.clearProject(route.project);
      sendJson(res, 200, {});
      return;
    }
    if (req.method !== 'POST') throw notFound();
    if (req.body.length > MAX_REQUEST_BYTES)
      throw invalid(`Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`);
    const body = parseJson<unknown>(req.body);
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw invalid('Invalid JSON payload received. Expected an object.');
    const alt = req.url.searchParams.get('$alt') ?? req.url.searchParams.get('alt') ?? '';
    const call: Call = {
      project: route.project,
      principal,
      principalKey: principal.kind === 'user' ? `user:${principal.uid}` : principal.kind,
      enc: { intEnums: /enum-encoding=int/.test(alt) },
    };
    const b = body as Json;
    let result: unknown;
    switch (route.method) {
      case 'batchGet':
        result = await batchGet(call, b);
        break;
      case 'commit':
        result = await commit(call, b);
        break;
      case 'runQuery':
        result = await runQuery(call, route.parent, b);
        break;
      case 'runAggregationQuery':
        result = await runAggregationQuery(call, route.parent, b);
        break;
      case 'beginTransaction':
        result = beginTransaction(call, b);
        break;
      case 'rollback':
        result = rollback(call, b);
        break;
    }
    sendJson(res, 200, result);
  }

  return {
    handler: handle,
    clear() {
      txns.clear();
      store.clearAll();
    },
  };
}

type Route =
  { kind: 'clear'; project: string } | { kind: 'rpc'; project: string; method: string; parent: string };

function notFound(): HttpError {
  return new HttpError(404, 'NOT_FOUND', 'Not Found');
}

/**
 * `/v1/projects/P/databases/(default)/documents:METHOD`,
 * `/v1/projects/P/databases/(default)/documents/PARENT/DOC:METHOD` (queries only), and
 * `/emulator/v1/projects/P/databases/(default)/documents`.
 */
function parseRoute(rawPath: string): Route | null {
  const raw = rawPath.split('/');
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return null;
    }
  };
  if (raw[1] === 'emulator') {
    const seg = raw.map(decode);
    if (
      raw.length === 8 &&
      seg[2] === 'v1' &&
      seg[3] === 'projects' &&
      seg[4] &&
      seg[5] === 'databases' &&
      seg[6] === DATABASE &&
      seg[7] === 'documents'
    )
      return { kind: 'clear', project: seg[4] };
    return null;
  }
  if (raw.length < 7 || raw[0] !== '' || raw[1] !== 'v1' || raw[2] !== 'projects' || raw[4] !== 'databases')
    return null;
  // Only the method separator is a bare ':'; colons inside ids arrive percent-encoded.
  const last = raw[raw.length - 1];
  const colon = last.lastIndexOf(':');
  if (colon < 0) return null;
  const method = last.slice(colon + 1);
  const segs = [...raw.slice(0, -1), last.slice(0, colon)].map(decode);
  if (segs.some((s) => s === null)) return null;
  const project = segs[3]!;
  if (!project || segs[5] !== DATABASE || segs[6] !== 'documents' || !METHODS.has(method)) return null;
  const below = segs.slice(7) as string[];
  if (below.length > 0 && !PARENT_METHODS.has(method)) return null;
  // Checked like a document name: a query parent is a document.
  const parent = parentPath(project, below);
  return { kind: 'rpc', project, method, parent };
}
