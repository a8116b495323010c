/*
 * Looks up a batch of documents by name and gives one result per name, in the order asked. Names,
 * mask and read permission are checked before `readTxn` is called, so a bad request fails before
 * it gets that far. Locks come next, and the store is read only once they are held.
 */
import type { Call, FirestoreCore, Json, Method } from '../core.js';
import { documentPath, fullName, parseFieldPath } from '../paths.js';
import { denied, mayRead } from '../policy.js';
import { formatMicros, invalid } from '../values.js';

/** `documents:batchGet`: documents by name, found or missing, optionally beginning a transaction. */
export function readMethods(core: FirestoreCore): { batchGet: Method } {
  const { store, times, txns } = core;

  async function batchGet(call: Call, body: Json): Promise<unknown> {
    if (!Array.isArray(body.documents)) throw invalid('Missing documents.');
    const paths = body.documents.map((n) => documentPath(call.project, n));
    let select: string[][] | null = null;
    if (body.mask !== undefined && body.mask !== null) {
      const m = body.mask as Json;
      if (typeof m !== 'object' || !Array.isArray(m.fieldPaths)) throw invalid('Invalid mask.');
      select = m.fieldPaths.map(parseFieldPath);
    }
    // One forbidden path fails the whole batch, and the path alone decides, so the answer is the
    // same whether or not the document exists.
    for (const p of paths) if (!mayRead(call.principal, p)) throw denied();
    const t = core.readTxn(call, body);
    return core.inTxn(t, async (txn) => {
      if (txn?.readWrite)
        await txns.lock(
          txn,
          paths.map((p) => core.lockKey(call.project, p)),
        );
      const readTime = formatMicros(times.read());
      const out: Json[] = paths.map((p) => {
        const doc = store.get(call.project, p);
        return doc
          ? { found: core.encodeDoc(call, doc, select), readTime }
          : { missing: fullName(call.project, p), readTime };
      });
      // A new transaction's id travels on the first result; an empty batch gets an entry of its
      // own to carry it.
      if (t.isNew && txn) {
        if (out.length) out[0] = { ...out[0], transaction: txn.id };
        else out.push({ transaction: txn.id, readTime });
      }
      return out;
    });
  }

  return { batchGet };
}
