import type { CloudContext, Principal } from '../context.js';
import { fullName } from './paths.js';
import { project } from './query.js';
import { type Doc, DocStore } from './store.js';
import { TransactionManager, type Txn } from './transactions.js';
import { type EncodeOptions, encodeFields, formatMicros, invalid } from './values.js';

export type Json = Record<string, unknown>;

/** One RPC's caller and dialect. */
export interface Call {
  project: string;
  principal: Principal;
  principalKey: string;
  enc: EncodeOptions;
}

/** A method of the v1 REST API; `parent` is the query parent below `documents` ('' at the root). */
export type Method = (call: Call, body: Json, parent: string) => unknown;

export interface FirestoreOptions {
  /** A read-write transaction idle this long loses its locks (Firestore: about 30 s). */
  lockIdleMs?: number;
  /** ... or this long while someone waits for one of its documents (1 s). */
  lockContendedIdleMs?: number;
  /** The longest a request waits for a lock before it is answered ABORTED (5 s). */
  lockWaitMs?: number;
  /** Open transactions per signed-in caller (100); the owner is not limited. */
  maxOpenTransactions?: number;
  /** Bytes of decoded documents kept in memory (64 MiB). */
  cacheBytes?: number;
}

/** Microsecond times that only move forward, so every commit gets its own update time. */
export class Times {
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

/** A read's transaction: none, one the client holds, or one begun by this read (`isNew`). */
export interface ReadTxn {
  txn: Txn | null;
  isNew: boolean;
}

/** The document store, the clock of commit times and the transactions every method family shares. */
export interface FirestoreCore {
  store: DocStore;
  times: Times;
  txns: TransactionManager;
  lockKey(projectId: string, path: string): string;
  encodeDoc(call: Call, doc: Doc, select: string[][] | null): Json;
  /**
   * The transaction a read runs in: an existing one (`transaction`), a new one (`newTransaction`),
   * or none. A new one is reported back to the client with the first result.
   */
  readTxn(call: Call, body: Json): ReadTxn;
  begin(call: Call, options: unknown): Txn;
  /** Runs a transactional read: locks first (read-write only), and ends a new transaction on failure. */
  inTxn<T>(t: ReadTxn, lockAndRead: (txn: Txn | null) => Promise<T>): Promise<T>;
}

export function createFirestoreCore(ctx: CloudContext, options: FirestoreOptions): FirestoreCore {
  const store = new DocStore(ctx.db, { cacheBytes: options.cacheBytes });
  const times = new Times(ctx, store.latestUpdateUs());
  const txns = new TransactionManager({
    ...(options.lockIdleMs !== undefined && { idleMs: options.lockIdleMs }),
    ...(options.lockContendedIdleMs !== undefined && { contendedIdleMs: options.lockContendedIdleMs }),
    ...(options.lockWaitMs !== undefined && { waitMs: options.lockWaitMs }),
    ...(options.maxOpenTransactions !== undefined && { maxPerCaller: options.maxOpenTransactions }),
  });

  const begin = (call: Call, options: unknown): Txn => {
    const o = (options ?? {}) as Json;
    if (typeof o !== 'object') throw invalid('Invalid transaction options.');
    const readOnly = o.readOnly !== undefined;
    const rw = o.readWrite as Json | undefined;
    if (rw?.retryTransaction !== undefined)
      txns.replace(call.project, call.principalKey, rw.retryTransaction);
    return txns.begin(call.project, call.principalKey, !readOnly);
  };

  return {
    store,
    times,
    txns,
    lockKey: (projectId, path) => `${projectId}\u0000${path}`,
    encodeDoc(call, doc, select) {
      const fields = project(doc.fields, select);
      const out: Json = { name: fullName(call.project, doc.path) };
      if (fields.size) out.fields = encodeFields(fields, call.enc);
      out.createTime = formatMicros(doc.createUs);
      out.updateTime = formatMicros(doc.updateUs);
      return out;
    },
    readTxn(call, body) {
      if (body.transaction !== undefined) {
        return { txn: txns.use(call.project, call.principalKey, body.transaction), isNew: false };
      }
      if (body.newTransaction !== undefined) return { txn: begin(call, body.newTransaction), isNew: true };
      return { txn: null, isNew: false };
    },
    begin,
    async inTxn(t, lockAndRead) {
      try {
        return await lockAndRead(t.txn);
      } catch (e) {
        if (t.isNew && t.txn) txns.finish(t.txn);
        throw e;
      }
    },
  };
}
