/*
 * Answers structured queries and aggregations over them. Both methods parse and authorize first,
 * then pick the transaction, fetch documents through the same locking routine, and encode the
 * result. A transaction begun by the request is reported in the first result, and inTxn ends it if
 * the read fails.
 */
import type { Call, FirestoreCore, Json, Method } from '../core.js';
import { denied, mayQuery } from '../policy.js';
import {
  type Aggregation,
  aggregate,
  parseAggregations,
  parseStructuredQuery,
  type Query,
  QueryRunner,
} from '../query.js';
import type { Doc } from '../store.js';
import { aborted, type Txn } from '../transactions.js';
import { encodeValue, formatMicros, invalid } from '../values.js';

/** `:runQuery` and `:runAggregationQuery`, at the root or below a document. */
export function queryMethods(core: FirestoreCore): { runQuery: Method; runAggregationQuery: Method } {
  const { store, times, txns } = core;

  /** Runs a query; in a read-write transaction the results are locked, then read again under the locks. */
  async function queryDocs(call: Call, parent: string, q: Query, txn: Txn | null): Promise<Doc[]> {
    const runner = new QueryRunner(store, call.project);
    let docs = runner.run(parent, q);
    if (!txn?.readWrite) return docs;
    // Waiting for locks lets other commits in, so the query runs again afterwards. If A and B were
    // locked and the rerun finds A, B and C, C is unlocked and another round locks all three. A
    // rerun whose results are all locked is returned; after four rounds without that, the read
    // aborts.
    for (let attempt = 0; ; attempt++) {
      await txns.lock(
        txn,
        docs.map((d) => core.lockKey(call.project, d.path)),
      );
      const again = runner.run(parent, q);
      if (again.every((d) => txn.locks.has(core.lockKey(call.project, d.path)))) return again;
      if (attempt === 3) throw aborted();
      docs = again;
    }
  }

  // Builds the path the policy judges: parent "rooms/a" with collection "messages" gives
  // "rooms/a/messages", and at the root just "messages". With allDescendants the parent itself is
  // passed.
  function checkQuery(call: Call, parent: string, q: Query): void {
    const collection = q.allDescendants
      ? parent
      : parent === ''
        ? q.collectionId!
        : `${parent}/${q.collectionId}`;
    if (!mayQuery(call.principal, collection, q.allDescendants)) throw denied();
  }

  async function runQuery(call: Call, body: Json, parent: string): Promise<unknown> {
    const q = parseStructuredQuery(body.structuredQuery);
    checkQuery(call, parent, q);
    // Comes after parsing and authorization, because a transaction begun before inTxn takes over
    // would stay open if those steps threw.
    const t = core.readTxn(call, body);
    return core.inTxn(t, async (txn) => {
      const docs = await queryDocs(call, parent, q, txn);
      const readTime = formatMicros(times.read());
      const out: Json[] = docs.map((d) => ({ document: core.encodeDoc(call, d, q.select), readTime }));
      // An empty result still needs one entry to carry the read time, and the next line relies on
      // out[0] for the transaction id.
      if (out.length === 0) out.push({ readTime });
      if (t.isNew && txn) out[0] = { transaction: txn.id, ...out[0] };
      return out;
    });
  }

  async function runAggregationQuery(call: Call, body: Json, parent: string): Promise<unknown> {
    const saq = body.structuredAggregationQuery as Json | undefined;
    if (!saq || typeof saq !== 'object') throw invalid('Missing structuredAggregationQuery.');
    const q = parseStructuredQuery(saq.structuredQuery);
    const aggs: Aggregation[] = parseAggregations(saq.aggregations);
    checkQuery(call, parent, q);
    const t = core.readTxn(call, body);
    return core.inTxn(t, async (txn) => {
      const docs = await queryDocs(call, parent, q, txn);
      // Without a prototype, an alias such as "__proto__" becomes an ordinary key.
      const fields: Json = Object.create(null);
      for (const [alias, v] of aggregate(docs, aggs)) fields[alias] = encodeValue(v, call.enc);
      const out: Json = { result: { aggregateFields: fields }, readTime: formatMicros(times.read()) };
      if (t.isNew && txn) out.transaction = txn.id;
      return [out];
    });
  }

  return { runQuery, runAggregationQuery };
}
