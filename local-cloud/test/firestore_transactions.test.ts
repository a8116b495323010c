/*
 * Checks that concurrent Firestore transactions lose no update and that a stalled one cannot block
 * others for long. The lock tests mostly follow one path over REST: `beginByRead` opens a
 * transaction that holds what it read, a rival request is sent, and the status codes and final
 * document show who went ahead. Transactions from the web lite SDK are tested apart, since they
 * hold no locks and rely on preconditions and retries. Most tests share one cloud and so keep to
 * their own document paths, except for `config/general`, which two tests count on; the groups with
 * special lock timings start their own Firestore.
 */
import { doc, getDoc, runTransaction, setDoc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../../testing/cloud.js';
import type { LocalCloud } from '../src/index.js';
import {
  adminDb,
  disposeSdkApps,
  docName,
  type FirestoreOnly,
  rest,
  signedInWebDb,
  startCloud,
  startFirestoreOnly,
} from './helpers/firestore_helpers.js';

/**
 * Shared by the groups that run with the default lock timings; `host` is its Firestore address,
 * saved because the REST calls below need it so often.
 */
let cloud: LocalCloud;
let host: string;
beforeAll(async () => {
  cloud = await startCloud();
  host = cloud.hosts.firestore;
});
afterAll(async () => {
  await disposeSdkApps();
  await cloud.stop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Firestore's JSON carries integers as strings, so 2 is written as `{ integerValue: '2' }`; the
 * same form is used to compare values read back.
 */
const int = (n: number) => ({ integerValue: String(n) });

/** Starts a read-write transaction by reading `paths` (admin dialect); returns its id. */
async function beginByRead(h: string, paths: string[]): Promise<string> {
  // `newTransaction` makes the read open the transaction in the same request, so the locks are
  // held as soon as the answer arrives. The documents need not exist: several tests lock paths
  // that were never written.
  const res = await rest(
    h,
    'batchGet',
    { documents: paths.map((p) => docName(p)), newTransaction: { readWrite: {} } },
    { intEnums: true },
  );
  expect(res.status).toBe(200);
  // The new id comes with the first element of the answer, so `paths` must not be empty.
  return res.body[0].transaction;
}

describe('firebase-admin transactions lock what they read', () => {
  it('50 concurrent read-modify-write transactions lose no update', async () => {
    const db = adminDb(cloud);
    const ref = db.doc('tx/counter');
    await ref.set({ n: 0 });
    // Without serialising, two transactions could both read 0 and both write 1, and the counter
    // would end below 50. `Promise.all` also rejects on the first failure, so each transaction has
    // to succeed within the SDK's own retries.
    const results = await Promise.all(
      Array.from({ length: 50 }, () =>
        db.runTransaction(async (t) => {
          // The read has to go through `t`; a plain `ref.get()` would not make the document part
          // of the transaction.
          const n = (await t.get(ref)).get('n') as number;
          t.update(ref, { n: n + 1 });
          return n + 1;
        }),
      ),
    );
    expect((await ref.get()).get('n')).toBe(50);
    // Serialised: every transaction saw a different value.
    expect(new Set(results).size).toBe(50);
  });

  it('transactions reading through a query are serialised too', async () => {
    const db = adminDb(cloud);
    await db.doc('txq/only').set({ n: 0, kind: 'counter' });
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.runTransaction(async (t) => {
          // The document is reached through a query and never named up front, so the lock has to
          // cover what the query returned. If it did not, two of the 20 could read the same `n`
          // and the total would fall short.
          const snap = await t.get(db.collection('txq').where('kind', '==', 'counter'));
          const d = snap.docs[0];
          t.update(d.ref, { n: (d.get('n') as number) + 1 });
        }),
      ),
    );
    expect((await db.doc('txq/only').get()).get('n')).toBe(20);
  });

  it('a plain commit on a locked document waits for the transaction', async () => {
    await rest(host, 'commit', {
      writes: [{ update: { name: docName('tx/locked'), fields: { v: int(0) } } }],
    });
    const txn = await beginByRead(host, ['tx/locked']);
    let plainDone = false;
    // Deliberately not awaited: this commit cannot finish until the transaction ends, and the
    // transaction is committed further down.
    const plain = rest(host, 'commit', {
      writes: [{ update: { name: docName('tx/locked'), fields: { v: int(2) } } }],
    }).then((r) => {
      plainDone = true;
      return r;
    });
    // Long enough for an unblocked commit to have finished, but it must stay below the idle time
    // after which a contended holder loses its lock, or the plain commit would get through first.
    await sleep(150);
    expect(plainDone).toBe(false);
    const committed = await rest(
      host,
      'commit',
      { writes: [{ update: { name: docName('tx/locked'), fields: { v: int(1) } } }], transaction: txn },
      { intEnums: true },
    );
    expect(committed.status).toBe(200);
    const p = await plain;
    expect(p.status).toBe(200);
    // The timestamps are compared as text, which follows time order as long as both are written in
    // the same format and length.
    expect(p.body.commitTime > committed.body.commitTime).toBe(true);
    const got = await rest(host, 'batchGet', { documents: [docName('tx/locked')] });
    // The transaction wrote 1 and the waiting commit then wrote 2, so 2 must be what remains.
    expect(got.body[0].found.fields.v).toEqual(int(2));
  });

  it('rollback releases the locks; the id is then spent', async () => {
    const txn = await beginByRead(host, ['tx/rolled']);
    // Started without `await`, so that the rollback below is what lets it through.
    const waiting = rest(host, 'commit', {
      writes: [{ update: { name: docName('tx/rolled'), fields: {} } }],
    });
    expect((await rest(host, 'rollback', { transaction: txn }, { intEnums: true })).status).toBe(200);
    expect((await waiting).status).toBe(200);
    // A transaction that was rolled back gives 400, even with no writes, whereas one that lost its
    // locks by idling gives 409 ABORTED. The admin SDK treats the two differently when deciding on
    // a retry, so the codes should stay distinct.
    const again = await rest(host, 'commit', { writes: [], transaction: txn }, { intEnums: true });
    expect(again.status).toBe(400);
    expect(again.body.error.message).toMatch(/transaction has expired/);
  });

  it('beginTransaction, reads and a commit with the id; read-only transactions cannot write', async () => {
    const begun = await rest(host, 'beginTransaction', { options: { readWrite: {} } }, { intEnums: true });
    // Transaction ids are bytes, which JSON carries as base64.
    expect(begun.body.transaction).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const read = await rest(
      host,
      'batchGet',
      { documents: [docName('tx/begun')], transaction: begun.body.transaction },
      { intEnums: true },
    );
    // Reading a document that does not exist is not an error inside a transaction; the answer
    // names it as missing, and the commit below can then create it.
    expect(read.body[0].missing).toBe(docName('tx/begun'));
    const q = await rest(
      host,
      'runQuery',
      { structuredQuery: { from: [{ collectionId: 'tx' }], limit: 1 }, transaction: begun.body.transaction },
      { intEnums: true },
    );
    expect(q.status).toBe(200);
    const done = await rest(
      host,
      'commit',
      {
        writes: [{ update: { name: docName('tx/begun'), fields: { ok: { booleanValue: true } } } }],
        transaction: begun.body.transaction,
      },
      { intEnums: true },
    );
    expect(done.status).toBe(200);

    // A read-only transaction opens normally and is refused at commit, once it carries a write.
    const ro = await rest(host, 'beginTransaction', { options: { readOnly: {} } }, { intEnums: true });
    const denied = await rest(
      host,
      'commit',
      { writes: [{ delete: docName('tx/begun') }], transaction: ro.body.transaction },
      { intEnums: true },
    );
    expect(denied.status).toBe(400);
  });

  it('a lock cycle aborts one transaction instead of hanging both', async () => {
    // Each transaction holds one document and then asks for the other's, so neither could ever go
    // on by waiting.
    const a = await beginByRead(host, ['tx/x']);
    const b = await beginByRead(host, ['tx/y']);
    const readAs = (txn: string, path: string) =>
      rest(host, 'batchGet', { documents: [docName(path)], transaction: txn }, { intEnums: true });
    const [ra, rb] = await Promise.all([readAs(a, 'tx/y'), readAs(b, 'tx/x')]);
    // Which side is aborted is left open, hence the sort. The 200 shows that aborting one released
    // its lock and let the other's read finish.
    expect([ra.status, rb.status].sort()).toEqual([200, 409]);
    const loser = ra.status === 409 ? ra : rb;
    expect(loser.body.error.status).toBe('ABORTED');
    const winner = ra.status === 200 ? a : b;
    // The survivor must still be able to commit: breaking the cycle may not cost it its own locks.
    const ok = await rest(
      host,
      'commit',
      { writes: [{ delete: docName('tx/x') }], transaction: winner },
      { intEnums: true },
    );
    expect(ok.status).toBe(200);
  });
});

describe('idle transactions lose their locks', () => {
  let only: FirestoreOnly;
  beforeAll(async () => {
    // A separate Firestore, because an idle time of 100 ms would make the holders in the tests
    // above lose their locks too early.
    only = await startFirestoreOnly({}, { lockIdleMs: 100 });
  });
  afterAll(() => only.stop());

  it('a waiting commit proceeds once the holder is idle, and the holder then gets ABORTED', async () => {
    const txn = await beginByRead(only.host, ['idle/doc']);
    // Nothing rolls the holder back, so this `await` returns only because the holder has been idle
    // for too long.
    const plain = await rest(only.host, 'commit', {
      writes: [{ update: { name: docName('idle/doc'), fields: { by: { stringValue: 'plain' } } } }],
    });
    expect(plain.status).toBe(200);
    const late = await rest(
      only.host,
      'commit',
      {
        writes: [{ update: { name: docName('idle/doc'), fields: { by: { stringValue: 'txn' } } } }],
        transaction: txn,
      },
      { intEnums: true },
    );
    // The late commit must be refused as a whole. Accepting it would overwrite 'plain' with a
    // decision based on a read that is out of date.
    expect(late.status).toBe(409);
    expect(late.body.error.status).toBe('ABORTED');
    const got = await rest(only.host, 'batchGet', { documents: [docName('idle/doc')] });
    expect(got.body[0].found.fields.by).toEqual({ stringValue: 'plain' });
  });
});

describe('web lite transactions (optimistic, by preconditions)', () => {
  it('concurrent transactions: every success is counted, none is lost', async () => {
    const { db, uid } = await signedInWebDb(cloud);
    const ref = doc(db, `users/${uid}/counters/c`);
    let successes = 0;
    // `allSettled` is needed because 25 rivals with three attempts each may not all get through.
    // The rule checked is that the counter equals the number of reported successes: if 18 succeed,
    // it must read 18.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 25 }, () =>
        runTransaction(
          db,
          async (t) => {
            const snap = await t.get(ref);
            // A missing document counts as 0, so the first success creates it with 1. Rivals that
            // also saw it missing must fail their precondition, or several would write 1.
            const n = snap.exists() ? (snap.get('n') as number) : 0;
            t.set(ref, { n: n + 1 });
          },
          { maxAttempts: 3 },
        ).then(() => {
          successes++;
        }),
      ),
    );
    const final = (await getDoc(ref)).get('n') as number;
    expect(final).toBe(successes);
    expect(successes).toBeGreaterThan(0);
    // Failures, if any, are the SDK giving up after its attempts, never something else.
    for (const o of outcomes)
      if (o.status === 'rejected')
        expect((o.reason as { code: string }).code).toMatch(/aborted|failed-precondition/);
  });

  it('the shared users counter: many users, created once, each success one more', async () => {
    // The arithmetic below holds only if `config/general` does not exist yet, so no earlier test
    // using this cloud may write it.
    const users = await Promise.all(Array.from({ length: 12 }, () => signedInWebDb(cloud)));
    const values: number[] = [];
    await Promise.allSettled(
      users.map(({ db }) =>
        runTransaction(
          db,
          async (t) => {
            const ref = doc(db, 'config/general');
            const snap = await t.get(ref);
            // Several users can find the document missing at once, but one creation can win; the
            // others run again and take the update path.
            if (!snap.exists()) {
              t.set(ref, { totalUsers: 1 });
              return 1;
            }
            // A missing or null `totalUsers` is treated as 0, so the sum cannot become NaN.
            const next = ((snap.get('totalUsers') as number | null) ?? 0) + 1;
            t.update(ref, { totalUsers: next });
            return next;
          },
          { maxAttempts: 20 },
        ).then((v) => {
          values.push(v);
        }),
      ),
    );
    const final = (await getDoc(doc(users[0].db, 'config/general'))).get('totalUsers');
    expect(final).toBe(values.length);
    // Sorted, the returned values must be 1, 2, 3 and so on without a gap or repeat. Two users
    // given the same number, or a number spent on a failed attempt, would show up here.
    expect([...values].sort((a, b) => a - b)).toEqual(values.map((_, i) => i + 1));
  });
});

describe('web lite transactions that read more than they write', () => {
  it('commit: what was read and not written is verified, not changed', async () => {
    const { db, uid } = await signedInWebDb(cloud);
    const goal = doc(db, `users/${uid}/settings/goal`);
    const total = doc(db, `users/${uid}/settings/total`);
    await setDoc(goal, { minutes: 30 });
    const written = await runTransaction(db, async (t) => {
      const minutes = (await t.get(goal)).get('minutes') as number;
      // The result is unused; the read makes the later `set` depend on the state seen here, namely
      // that `total` does not exist. `goal` is read but not written, so the SDK sends a verify for
      // it with the commit.
      await t.get(total);
      t.set(total, { minutes: minutes * 2 });
      return minutes * 2;
    });
    expect(written).toBe(60);
    expect((await getDoc(total)).get('minutes')).toBe(60);
    // Verifying checks the version of `goal` and must leave its content as it was.
    expect((await getDoc(goal)).data()).toEqual({ minutes: 30 });
  });

  it('a read document changed by someone else makes the transaction run again on the new value', async () => {
    const { db, uid } = await signedInWebDb(cloud);
    const goal = doc(db, `users/${uid}/settings/goal2`);
    const total = doc(db, `users/${uid}/settings/total2`);
    await setDoc(goal, { minutes: 30 });
    let attempts = 0;
    await runTransaction(db, async (t) => {
      attempts++;
      const minutes = (await t.get(goal)).get('minutes') as number;
      // This write goes around the transaction, after its read, and so makes that read stale. It
      // can finish inside the callback because web transactions hold no lock. It is limited to the
      // first attempt; repeating it would make each retry stale as well.
      if (attempts === 1) await setDoc(goal, { minutes: 45 });
      t.set(total, { minutes });
    });
    // Attempt 1 read 30 and was refused at commit; attempt 2 read 45 and wrote it.
    expect(attempts).toBe(2);
    expect((await getDoc(total)).get('minutes')).toBe(45);
  });

  // A verify tells the caller whether a document exists, so it needs the same permission as a
  // read, even though it is sent as a write.
  it('verifying a document the caller may not read is refused like reading it', async () => {
    const [me, other] = [await signUp(cloud), await signUp(cloud)];
    const res = await rest(
      host,
      'commit',
      { writes: [{ verify: docName(`users/${other.uid}`), currentDocument: { exists: true } }] },
      { token: me.idToken },
    );
    expect(res.status).toBe(403);
  });
});

describe('one caller cannot stall the others', () => {
  // Opens a transaction as the given user by reading one document, and leaves it open; nothing
  // here commits or rolls it back.
  const readAs = (token: string, path: string) =>
    rest(
      host,
      'batchGet',
      { documents: [docName(path)], newTransaction: { readWrite: {} } },
      { token, intEnums: true },
    );

  it("three idle transactions on the users counter hold another user's count for about a second", async () => {
    const mallory = await signUp(cloud);
    const { db } = await signedInWebDb(cloud);
    const ref = doc(db, 'config/general');
    // Lets this test run on its own too; after the shared counter test the document is already
    // there, and `before` is whatever that test left.
    if (!(await getDoc(ref)).exists()) await setDoc(ref, { totalUsers: 1 });
    const before = (await getDoc(ref)).get('totalUsers') as number;
    // One holds the counter, two wait in line behind it; none ever commits.
    const idle = [0, 1, 2].map(() => readAs(mallory.idToken, 'config/general'));
    // Gives the three reads time to arrive, so that the counting below really meets a held lock.
    await sleep(100);
    const started = Date.now();
    const counted = runTransaction(db, async (t) => {
      const n = (await t.get(ref)).get('totalUsers') as number;
      t.update(ref, { totalUsers: n + 1 });
    });
    await expect(counted).resolves.toBeUndefined();
    // The limit is far looser than the expected second, so a slow machine does not fail the test,
    // while an unbounded wait still would.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect((await getDoc(ref)).get('totalUsers')).toBe(before + 1);
    // A queued read may either get its turn or be aborted. Waiting for all three also leaves no
    // request running into the next test.
    for (const r of await Promise.all(idle)) expect([200, 409]).toContain(r.status);
  }, 20_000);

  it('a web write on a document an idle firebase-admin transaction read goes through; the transaction retries', async () => {
    const admin = adminDb(cloud);
    const { db, uid } = await signedInWebDb(cloud);
    const adminRef = admin.doc(`users/${uid}/streak/now`);
    await adminRef.set({ days: 1, by: 'start' });
    // A gate that keeps the first attempt open after its read until the test calls `release`,
    // which makes the overlap with the web write certain.
    let release!: () => void;
    const stalled = new Promise<void>((r) => {
      release = r;
    });
    let attempts = 0;
    const slow = admin.runTransaction(async (t) => {
      attempts++;
      const days = (await t.get(adminRef)).get('days') as number;
      if (attempts === 1) await stalled;
      t.update(adminRef, { days: days + 1 });
    });
    // The first attempt must have read, and so locked, the document before the web write is sent.
    await sleep(200);
    const started = Date.now();
    await setDoc(doc(db, `users/${uid}/streak/now`), { days: 10, by: 'web' });
    expect(Date.now() - started).toBeLessThan(10_000);
    // Comes after the web write on purpose: that write has to succeed while the holder is still
    // stalled, not because it finished.
    release();
    await slow;
    // The first attempt lost its lock and was refused; the retry saw the web write.
    expect(attempts).toBe(2);
    // The retry read 10 and wrote 11. `update` changes just `days`, so `by` keeps the value from
    // the web write.
    expect((await adminRef.get()).data()).toEqual({ days: 11, by: 'web' });
  }, 20_000);

  it('a caller keeps at most 100 transactions open; others and the owner are not limited by it', async () => {
    const mallory = await signUp(cloud);
    const other = await signUp(cloud);
    const begin = (token: string) =>
      rest(host, 'beginTransaction', { options: { readWrite: {} } }, { token, intEnums: true });
    const ids: string[] = [];
    // Opened one after another and never closed, so that exactly 100 are open when the next is
    // asked for.
    for (let i = 0; i < 100; i++) {
      const r = await begin(mallory.idToken);
      expect(r.status).toBe(200);
      ids.push(r.body.transaction);
    }
    const refused = await begin(mallory.idToken);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatchObject({ code: 429, status: 'RESOURCE_EXHAUSTED' });
    expect((await begin(other.idToken)).status).toBe(200);
    // 120 is more than the limit of 100, which shows that the owner token is not held to it.
    for (let i = 0; i < 120; i++) expect((await begin('owner')).status).toBe(200);
    // Ending one transaction frees its place, so the limit counts open transactions and not those
    // ever begun.
    await rest(host, 'rollback', { transaction: ids[0] }, { token: mallory.idToken, intEnums: true });
    expect((await begin(mallory.idToken)).status).toBe(200);
  }, 20_000);
});

describe('lock waits are bounded', () => {
  let only: FirestoreOnly;
  beforeAll(async () => {
    // Idle holders keep their locks a minute here, so only the wait bound can answer.
    only = await startFirestoreOnly({}, { lockContendedIdleMs: 60_000, lockWaitMs: 300 });
  });
  afterAll(() => only.stop());

  it('a commit waiting past the bound is answered ABORTED, and the holder keeps its lock', async () => {
    const txn = await beginByRead(only.host, ['bounded/doc']);
    // After about 300 ms the waiting side gives up. This is the reverse of the idle group above,
    // where the holder lost its lock and the plain commit succeeded.
    const waited = await rest(only.host, 'commit', {
      writes: [{ update: { name: docName('bounded/doc'), fields: { by: { stringValue: 'plain' } } } }],
    });
    expect(waited.status).toBe(409);
    expect(waited.body.error).toMatchObject({
      status: 'ABORTED',
      message: 'Too much contention on these documents. Please try again.',
    });
    // The holder's commit must still succeed, which shows that the refused rival neither took the
    // lock nor ended the transaction.
    const mine = await rest(
      only.host,
      'commit',
      {
        writes: [{ update: { name: docName('bounded/doc'), fields: { by: { stringValue: 'txn' } } } }],
        transaction: txn,
      },
      { intEnums: true },
    );
    expect(mine.status).toBe(200);
  });
});
