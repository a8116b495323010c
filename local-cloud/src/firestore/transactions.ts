import { randomBytes } from 'node:crypto';
import { HttpError } from '../http.js';

/**
 * Read-write transactions with pessimistic document locks, as Firestore runs them for server SDKs:
 * reads lock what they read, other transactions and plain commits touching those documents wait
 * in line until the holder commits, rolls back, or sits idle long enough to lose its locks.
 * Waiting is asynchronous; a wait that would close a cycle aborts a transaction instead of
 * deadlocking.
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
}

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

/** The SDKs retry on this message. */
const EXPIRED_MESSAGE = 'The referenced transaction has expired or is no longer valid.';

export class TransactionManager {
  private readonly txns = new Map<string, Txn>();
  private readonly locks = new Map<string, Lock>();

  constructor(private readonly idleMs: number) {}

  begin(project: string, principalKey: string, readWrite: boolean): Txn {
    const txn = this.make(randomBytes(16).toString('base64'), project, principalKey, readWrite, false);
    this.txns.set(txn.id, txn);
    this.touch(txn);
    return txn;
  }

  /** A holder for a commit outside any transaction, released by `finish`. */
  plain(project: string): Txn {
    return this.make('', project, '', true, true);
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
      const waiter: Waiter = {
        txn,
        grant: () => {
          txn.waitingFor = null;
          txn.cancelWait = null;
          resolve();
        },
      };
      lock.queue.push(waiter);
      txn.waitingFor = key;
      txn.cancelWait = (e) => {
        const q = this.locks.get(key)?.queue;
        const i = q ? q.indexOf(waiter) : -1;
        if (q && i >= 0) q.splice(i, 1);
        txn.waitingFor = null;
        txn.cancelWait = null;
        reject(e);
      };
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

  private abort(txn: Txn): void {
    if (txn.timer) clearTimeout(txn.timer);
    txn.timer = null;
    if (txn.state === 'active') txn.state = 'aborted';
    txn.cancelWait?.(aborted());
    this.releaseAll(txn);
  }

  private releaseAll(txn: Txn): void {
    for (const key of txn.locks) {
      const lock = this.locks.get(key);
      if (!lock || lock.holder !== txn) continue;
      const next = lock.queue.shift();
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

  /** An idle transaction loses its locks; its next use answers ABORTED. */
  private touch(txn: Txn): void {
    if (txn.timer) clearTimeout(txn.timer);
    txn.timer = setTimeout(() => {
      txn.timer = null;
      if (txn.state !== 'active' || txn.waitingFor) return;
      this.abort(txn);
      // Forget it after a while so abandoned ids do not pile up.
      setTimeout(() => this.txns.delete(txn.id), 10 * 60_000).unref();
    }, this.idleMs);
    txn.timer.unref();
  }
}

function normaliseId(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  return Buffer.from(raw.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('base64');
}
