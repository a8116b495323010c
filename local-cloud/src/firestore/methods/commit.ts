import { HttpError } from '../../http.js';
import type { Call, FirestoreCore, Json, Method } from '../core.js';
import { fullName } from '../paths.js';
import { denied, mayRead, mayWrite } from '../policy.js';
import type { Doc } from '../store.js';
import { documentSize, encodeValue, type Fields, formatMicros, invalid } from '../values.js';
import { applyWrite, parseWrites, type Write } from '../writes.js';

const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** `documents:commit`: every write or none, in or out of a transaction. */
export function commitMethods(core: FirestoreCore): { commit: Method } {
  const { store, times, txns } = core;

  async function commit(call: Call, body: Json): Promise<unknown> {
    const writes = parseWrites(call.project, body.writes);
    const txn =
      body.transaction === undefined ? null : txns.use(call.project, call.principalKey, body.transaction);
    if (txn && !txn.readWrite) {
      txns.finish(txn);
      throw invalid('Cannot modify entities in a read-only transaction.');
    }
    const holder = txn ?? txns.plain(call.project, call.principalKey);
    try {
      await txns.lock(
        holder,
        writes.map((w) => core.lockKey(call.project, w.path)),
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
      if (w.kind === 'verify') {
        // Changes nothing, so only reading the document needs to be allowed.
        if (!mayRead(call.principal, w.path)) throw denied();
        checkPrecondition(call, w, cur);
        writeResults.push({ updateTime });
        continue;
      }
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
      if (!mayWrite(call.principal, path, b, after.get(path)?.fields ?? null, commitUs)) throw denied();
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

  return { commit };
}
