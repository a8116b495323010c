import type { Firestore } from 'firebase-admin/firestore';

export type RateDecision = { ok: true } | { ok: false; retryAfterSeconds: number };

/** Counts one generation request of a user; several backend instances share a store that agrees. */
export interface RateLimitStore {
  take(key: string): Promise<RateDecision>;
}

/** The sliding-window rule on one user's recent request times (oldest first), shared by both stores. */
function decide(
  times: readonly number[],
  now: number,
  limit: number,
  windowMs: number,
): { decision: RateDecision; times: number[] } {
  const since = now - windowMs;
  // A clock set back must not keep old entries alive forever: anything "in the future" counts as now.
  const recent = times.filter((t) => t > since).map((t) => Math.min(t, now));
  if (recent.length >= limit) {
    const wait = Math.ceil((recent[recent.length - limit] + windowMs - now) / 1000);
    return { decision: { ok: false, retryAfterSeconds: Math.max(1, wait) }, times: recent };
  }
  recent.push(now);
  return { decision: { ok: true }, times: recent };
}

/** Per-user sliding-window limit kept in this process: right for one backend instance. */
export class RateLimiter implements RateLimitStore {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async take(key: string): Promise<RateDecision> {
    const now = this.now();
    const { decision, times } = decide(this.hits.get(key) ?? [], now, this.limit, this.windowMs);
    this.hits.set(key, times);
    if (this.hits.size > 10_000) this.prune(now - this.windowMs);
    return decision;
  }

  private prune(since: number): void {
    for (const [key, list] of this.hits) if (list[list.length - 1] <= since) this.hits.delete(key);
  }
}

/** Collection of the shared store; the access policy gives clients no access to it. */
export const RATE_LIMIT_COLLECTION = 'backendRateLimits';

/**
 * The same limit kept in Firestore, one document per user updated in a transaction, so every backend
 * instance counts against the same window. `expiresAt` lets a TTL policy drop idle users' documents.
 */
export class FirestoreRateLimiter implements RateLimitStore {
  constructor(
    private readonly db: Firestore,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): Promise<RateDecision> {
    const ref = this.db.collection(RATE_LIMIT_COLLECTION).doc(key);
    return this.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      const stored = snap.exists ? snap.get('times') : undefined;
      const previous = Array.isArray(stored) ? stored.filter((t): t is number => typeof t === 'number') : [];
      const now = this.now();
      const { decision, times } = decide(previous, now, this.limit, this.windowMs);
      tx.set(ref, { times, expiresAt: new Date(now + this.windowMs) });
      return decision;
    });
  }
}
