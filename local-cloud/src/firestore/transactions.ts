import { randomBytes } from 'node:crypto';
import { HttpError } from '../http.js';

/**
 * Read-write transactions with pessimistic document locks, as Firestore runs them for server SDKs:
 * reads lock what they read, other transactions and plain commits touching those documents wait
 * in line until the holder commits, rolls back, or sits idle long enough to lose its locks.
 * Waiting is asynchronous; a wait that would close a cycle aborts a transaction instead of
 * deadlocking. No caller can stall the others: a holder idle while others wait for it loses its
 * locks after a short bound (`contendedIdleMs`), a wait longer than `waitMs` answers ABORTED (which
 * the SDKs retry), a lock passes first to a waiter of another caller than the one releasing it, and
 * a caller other than the owner keeps at most `maxPerCaller` transactions open.
 */
export interface Txn {
  readonly id: string;
  readonly project: string;
  /** Who began it; nobody else may use it. */
  readonly principalKey: string;
  readonly readWrite: boolean;
  /** Short-lived holder for a commit outside any transaction. */
  readonly plain: boolean;
  state: 'active' | 'aborted' | 'done';
  locks: Set<string>;
  waitingFor: string | null;
  cancelWait: ((e: Error) => void) | null;
  timer: NodeJS.Timeout | null;
  /** When it last finished waiting or was used (ms since the epoch). */
  lastActive: number;
}

export interface TransactionLimits {
  /** A read-write transaction idle this long loses its locks (Firestore: about 30 s). */
  idleMs: number;
  /** ... or this long, once someone waits for one of its documents. */
  contendedIdleMs: number;
  /** The longest a request waits for a lock before it is answered ABORTED. */
  waitMs: number;
  /** Open transactions per caller; the owner (the backend) is not limited. */
  maxPerCaller: number;
}

export const DEFAULT_LIMITS: TransactionLimits = {
  idleMs: 30_000,
  contendedIdleMs: 1_000,
  waitMs: 5_000,
  maxPerCaller: 100,
};

interface Waiter {
  txn: Txn;
  grant: () => void;
}

interface Lock {
  holder: Txn;
  queue: Waiter[];
}

export function aborted(
  message = 'Transaction was aborted because of a conflicting transaction.',
): HttpError {
  return new HttpError(409, 'ABORTED', message);
}

/** Firestore's answer to a lock wait that lasts too long. */
const CONTENTION_MESSAGE = 'Too much contention on these documents. Please try again.';

/** The SDKs retry on this message. */
const EXPIRED_MESSAGE = 'The referenced transaction has expired or is no longer valid.';

export class TransactionManager {
  private readonly txns = new Map<string, Txn>();
  private readonly locks = new Map<string, Lock>();
  /** Each caller's transactions that are still active. */
  private readonly open = new Map<string, Set<Txn>>();
  private readonly limits: TransactionLimits;

  constructor(limits: Partial<TransactionLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  begin(project: string, principalKey: string, readWrite: boolean): Txn {
    let mine = this.open.get(principalKey);
    if (principalKey !== 'owner' && mine && mine.size >= this.limits.maxPerCaller)
      throw new HttpError(
        429,
        'RESOURCE_EXHAUSTED',
        `Too many open transactions: at most ${this.limits.maxPerCaller} at a time; commit or roll back one first.`,
      );
    const txn = this.make(randomBytes(16).toString('base64'), project, principalKey, readWrite, false);
    this.txns.set(txn.id, txn);
    if (!mine) {
      mine = new Set();
      this.open.set(principalKey, mine);
    }
    mine.add(txn);
    this.touch(txn);
    return txn;
  }

  /** A holder for a commit outside any transaction, released by `finish`. */
  plain(project: string, principalKey: string): Txn {
    return this.make('', project, principalKey, true, true);
  }

  /** The live transaction named by an id the client sent back, or the error Firestore gives. */
  use(project: string, principalKey: string, rawId: unknown): Txn {
    const id = normaliseId(rawId);
    const txn = id === null ? undefined : this.txns.get(id);
    if (!txn || txn.project !== project || txn.principalKey !== principalKey)
      throw new HttpError(400, 'INVALID_ARGUMENT', EXPIRED_MESSAGE);
    if (txn.state === 'aborted') {
      this.txns.delete(txn.id);
      throw aborted('Transaction lock timeout or conflict: the transaction was aborted; retry it.');
    }
    if (txn.state === 'done') throw new HttpError(400, 'INVALID_ARGUMENT', EXPIRED_MESSAGE);
    this.touch(txn);
    return txn;
  }

  /** Ends a transaction (commit or rollback) and hands its locks to the next in line. */
  finish(txn: Txn): void {
    if (txn.timer) clearTimeout(txn.timer);
    txn.timer = null;
    if (txn.state === 'active') txn.state = 'done';
    this.txns.delete(txn.id);
    this.close(txn);
    this.releaseAll(txn);
  }

  /** Rolls back; an unknown, finished or aborted transaction needs no rollback. */
  rollback(project: string, principalKey: string, rawId: unknown): void {
    const id = normaliseId(rawId);
    if (id === null) throw new HttpError(400, 'INVALID_ARGUMENT', 'Missing transaction.');
    const txn = this.txns.get(id);
    if (!txn || txn.project !== project || txn.principalKey !== principalKey) return;
    this.finish(txn);
  }

  /** Retrying a transaction releases the attempt it replaces if its rollback has not arrived yet. */
  replace(project: string, principalKey: string, rawId: unknown): void {
    const id = normaliseId(rawId);
    const old = id === null ? undefined : this.txns.get(id);
    if (old && old.project === project && old.principalKey === principalKey) this.finish(old);
  }

  /** Locks every key for `txn`, in a stable order, waiting for holders as needed. */
  async lock(txn: Txn, keys: Iterable<string>): Promise<void> {
    const sorted = [...new Set(keys)].sort();
    if (txn.timer) clearTimeout(txn.timer);
    txn.timer = null;
    try {
      for (const key of sorted) await this.lockOne(txn, key);
    } finally {
      if (!txn.plain && txn.state === 'active') this.touch(txn);
    }
  }

  clear(): void {
    for (const txn of [...this.txns.values()]) this.abort(txn);
    this.txns.clear();
    this.open.clear();
  }

  /** Transactions still active, for one caller or all. */
  openCount(principalKey?: string): number {
    if (principalKey !== undefined) return this.open.get(principalKey)?.size ?? 0;
    let n = 0;
    for (const set of this.open.values()) n += set.size;
    return n;
  }

  private make(id: string, project: string, principalKey: string, readWrite: boolean, plain: boolean): Txn {
    return {
      id,
      project,
      principalKey,
      readWrite,
      plain,
      state: 'active',
      locks: new Set(),
      waitingFor: null,
      cancelWait: null,
      timer: null,
      lastActive: Date.now(),
    };
  }

  private lockOne(txn: Txn, key: string): Promise<void> | undefined {
    if (txn.state !== 'active') throw aborted();
    const lock = this.locks.get(key);
    if (!lock) {
      this.locks.set(key, { holder: txn, queue: [] });
      txn.locks.add(key);
      return;
    }
    if (lock.holder === txn) return;
    const cycle = this.cycleThrough(txn, lock.holder);
    if (cycle) {
      // Plain commits take their locks in sorted order, so every cycle holds a real transaction.
      const victim = txn.plain ? cycle.find((t) => !t.plain) : txn;
      if (!victim || victim === txn) {
        this.abort(txn);
        throw aborted();
      }
      this.abort(victim);
      return this.lockOne(txn, key);
    }
    return new Promise<void>((resolve, reject) => {
      // However the line moves, nobody waits past the bound; the SDKs retry the ABORTED.
      const timeout = setTimeout(() => this.abort(txn, aborted(CONTENTION_MESSAGE)), this.limits.waitMs);
      timeout.unref();
      const waiter: Waiter = {
        txn,
        grant: () => {
          clearTimeout(timeout);
          txn.waitingFor = null;
          txn.cancelWait = null;
          resolve();
        },
      };
      lock.queue.push(waiter);
      txn.waitingFor = key;
      txn.cancelWait = (e) => {
        clearTimeout(timeout);
        const q = this.locks.get(key)?.queue;
        const i = q ? q.indexOf(waiter) : -1;
        if (q && i >= 0) q.splice(i, 1);
        txn.waitingFor = null;
        txn.cancelWait = null;
        reject(e);
      };
      // Someone now waits for the holder: if it sits idle, it keeps the lock only briefly.
      if (!lock.holder.plain && !lock.holder.waitingFor) this.touch(lock.holder, false);
    });
  }

  /** The transactions on the wait chain from `holder` if it leads back to `txn`. */
  private cycleThrough(txn: Txn, holder: Txn): Txn[] | null {
    const chain: Txn[] = [];
    const seen = new Set<Txn>();
    let cur: Txn | undefined = holder;
    while (cur && !seen.has(cur)) {
      if (cur === txn) return chain;
      seen.add(cur);
      chain.push(cur);
      cur = cur.waitingFor ? this.locks.get(cur.waitingFor)?.holder : undefined;
    }
    return null;
  }

  private abort(txn: Txn, reason: HttpError = aborted()): void {
    if (txn.timer) clearTimeout(txn.timer);
    txn.timer = null;
    if (txn.state === 'active') txn.state = 'aborted';
    this.close(txn);
    txn.cancelWait?.(reason);
    this.releaseAll(txn);
    // Its next use answers ABORTED; forget it after a while so abandoned ids do not pile up.
    if (!txn.plain) setTimeout(() => this.txns.delete(txn.id), 10 * 60_000).unref();
  }

  private close(txn: Txn): void {
    const mine = this.open.get(txn.principalKey);
    if (mine?.delete(txn) && mine.size === 0) this.open.delete(txn.principalKey);
  }

  private releaseAll(txn: Txn): void {
    for (const key of txn.locks) {
      const lock = this.locks.get(key);
      if (!lock || lock.holder !== txn) continue;
      // Another caller's waiter goes first, so one caller's queue of transactions cannot keep
      // everyone else out; among the same caller's, first come first served.
      let i = lock.queue.findIndex((w) => w.txn.principalKey !== txn.principalKey);
      if (i < 0) i = 0;
      const next = lock.queue.splice(i, 1)[0];
      if (next) {
        lock.holder = next.txn;
        next.txn.locks.add(key);
        next.grant();
      } else {
        this.locks.delete(key);
      }
    }
    txn.locks.clear();
  }

  /**
   * An idle transaction loses its locks, sooner when someone waits for one of them; its next use
   * answers ABORTED. `active` marks a use now; otherwise the idle time already spent counts.
   */
  private touch(txn: Txn, active = true): void {
    if (txn.timer) clearTimeout(txn.timer);
    if (active) txn.lastActive = Date.now();
    const bound = this.contended(txn)
      ? Math.min(this.limits.contendedIdleMs, this.limits.idleMs)
      : this.limits.idleMs;
    txn.timer = setTimeout(
      () => {
        txn.timer = null;
        if (txn.state !== 'active' || txn.waitingFor) return;
        // The waiters may have gone (answered or timed out): then the long bound holds again.
        if (!this.contended(txn) && Date.now() - txn.lastActive < this.limits.idleMs) this.touch(txn, false);
        else this.abort(txn);
      },
      Math.max(0, txn.lastActive + bound - Date.now()),
    );
    txn.timer.unref();
  }

  private contended(txn: Txn): boolean {
    for (const key of txn.locks) if ((this.locks.get(key)?.queue.length ?? 0) > 0) return true;
    return false;
  }
}

function normaliseId(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  return Buffer.from(raw.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('base64');
}
