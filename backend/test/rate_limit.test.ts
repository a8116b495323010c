/*
 * Tests the limit on generation requests at two levels. The first suite sends real requests to two
 * backends that keep their counts in the same Firestore, and checks that they enforce one limit
 * together. The second calls both limiter stores directly with a clock the test sets, so window
 * times are exact and nothing has to wait.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../../local-cloud/src/index.js';
import { startTestCloud } from '../../testing/cloud.js';
import { signUp, startBackendOn, type TestUser } from '../../testing/stack.js';
import type { RunningBackend } from '../src/index.js';
import { FirestoreRateLimiter, RateLimiter } from '../src/rate_limit.js';

const ask = { messages: [{ role: 'user', content: [{ type: 'text', text: 'oi' }] }] };

function post(base: string, user: TestUser) {
  return fetch(`${base}/generate_response`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify(ask),
  });
}

describe('the generation limit shared by two backend instances', () => {
  let cloud: LocalCloud;
  let one: RunningBackend;
  let two: RunningBackend;

  beforeAll(async () => {
    cloud = await startTestCloud();
    // With the counts in Firestore both instances see each other's requests. The one-minute window
    // is meant to outlast the test, so no slot frees up between rounds.
    const options = {
      rateLimitStore: 'firestore',
      rateLimitGeneration: 4,
      rateLimitWindowMs: 60_000,
    } as const;
    one = await startBackendOn(cloud, options);
    two = await startBackendOn(cloud, options);
  });
  afterAll(async () => {
    await one?.stop();
    await two?.stop();
    await cloud?.stop();
  });

  it('refuses a user over the limit across both instances together, and only that user', async () => {
    const alice = await signUp(cloud);
    const bob = await signUp(cloud);
    const statuses: number[] = [];
    // Alternating instances, two at a time in parallel: 4 allowed in all, not 4 per instance.
    for (let i = 0; i < 3; i++) {
      // Three rounds of two make six requests, so four pass and two are refused. Counting per
      // instance would let all six through, three on each.
      const answers = await Promise.all([post(one.url, alice), post(two.url, alice)]);
      for (const res of answers) {
        statuses.push(res.status);
        if (res.status === 429) {
          expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
          expect(((await res.json()) as { error: string }).error).toBe(
            'Muitas solicitações. Aguarde um pouco e tente novamente.',
          );
        } else await res.text();
      }
    }
    // Only the totals are checked, because which request of a parallel pair takes the last slot is
    // not fixed.
    expect(statuses.filter((s) => s === 200)).toHaveLength(4);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2);
    const bobs = await post(two.url, bob);
    expect(bobs.status).toBe(200);
    await bobs.text();
  });
});

describe('the sliding window', () => {
  let cloud: LocalCloud;
  let app: ReturnType<typeof initializeApp>;

  beforeAll(async () => {
    cloud = await startTestCloud();
    // The Admin SDK takes the emulator's address from this variable, so it is set before the
    // Firestore client is created.
    process.env.FIRESTORE_EMULATOR_HOST = cloud.hosts.firestore;
    app = initializeApp({ projectId: cloud.projectId }, `rate-limit-${Date.now()}`);
  });
  afterAll(async () => {
    await deleteApp(app);
    await cloud?.stop();
  });

  it('frees a slot when the oldest request leaves the window, in both stores', async () => {
    let now = 1_000_000;
    const clock = () => now;
    const db = getFirestore(app);
    // Firestore accepts settings only before its first use, so this comes ahead of the limiter's
    // first read.
    db.settings({ preferRest: true, authClient: { getRequestHeaders: async () => ({}) } } as never);
    const stores = [new RateLimiter(2, 10_000, clock), new FirestoreRateLimiter(db, 2, 10_000, clock)];
    for (const store of stores) {
      // Each store starts from the same time, since the previous pass leaves the clock at 900,000.
      now = 1_000_000;
      expect(await store.take('u1')).toEqual({ ok: true });
      now += 4_000;
      expect(await store.take('u1')).toEqual({ ok: true });
      now += 1_000;
      // The first request leaves the window at 1,010,000: 5 s from now.
      expect(await store.take('u1')).toEqual({ ok: false, retryAfterSeconds: 5 });
      now = 1_010_001;
      expect(await store.take('u1')).toEqual({ ok: true });
      // The slots now held date from 1,004,000 and 1,010,001. The older one leaves at 1,014,000,
      // in 3,999 ms, which is rounded up to 4 s.
      expect(await store.take('u1')).toEqual({ ok: false, retryAfterSeconds: 4 });
      // A clock set back does not lock the user out for longer than one window.
      now = 900_000;
      // Counted from the slot of 1,004,000 the wait would be 1,014,000 - 900,000, or 114 s; it is
      // capped at the 10 s window.
      expect(await store.take('u1')).toEqual({ ok: false, retryAfterSeconds: 10 });
    }
  });
});
