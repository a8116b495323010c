/*
 * Checks that the server's cache of decoded documents keeps to a byte bound while queries still
 * return right data. One Firestore-only server, started with a 4 MiB cache, serves the tests in
 * turn, so each begins with whatever the one before left cached. Data goes in and out through the
 * admin SDK, and cacheStats() shows what the cache holds afterwards.
 */
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  disposeSdkApps,
  type FirestoreOnly,
  startFirestoreOnly,
} from './helpers/firestore_helpers.js';

const MiB = 1024 * 1024;
// Documents near Firestore's 1 MiB limit, the kind that once filled the cache without bound.
const text = (i: number) => `${i}:`.padEnd(900_000, String.fromCharCode(97 + (i % 26)));

let only: FirestoreOnly;
let db: AdminFirestore;
beforeAll(async () => {
  only = await startFirestoreOnly({}, { cacheBytes: 4 * MiB });
  db = adminDb({ hosts: { firestore: only.host } });
});
afterAll(async () => {
  await disposeSdkApps();
  await only.stop();
});

describe('the decoded-document cache', () => {
  it('stays within its bytes however many large documents are read, and reads stay right', async () => {
    // One document per collection, about 10.8 MB in all, so the cache cannot hold the twelve
    // together.
    for (let i = 0; i < 12; i++) await db.doc(`notes${i}/n`).set({ i, text: text(i) });
    let most = 0;
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 12; i++) {
        const snap = await db.collection(`notes${i}`).get();
        expect(snap.docs.map((d) => d.get('text'))).toEqual([text(i)]);
        // Sampled after each query, so a passing overshoot in the middle of a round fails too.
        most = Math.max(most, only.firestore.cacheStats().bytes);
      }
    }
    expect(most).toBeLessThanOrEqual(4 * MiB);
    // Four of these fit under 4 MiB; the most recently read ones are the ones kept.
    expect(only.firestore.cacheStats()).toMatchObject({ documents: 4, collections: 4 });
    expect((await db.doc('notes11/n').get()).get('i')).toBe(11);
    // notes0 was read long before the last four, so this answer has to be right without help from
    // the cache.
    expect((await db.doc('notes0/n').get()).get('text')).toBe(text(0));
  });

  it('does not keep a collection larger than the whole bound, and serves it all the same', async () => {
    const batch = db.batch();
    for (let i = 0; i < 6; i++) batch.set(db.doc(`big/d${i}`), { i, text: text(i) });
    await batch.commit();
    const before = only.firestore.cacheStats();
    const snap = await db.collection('big').orderBy('i').get();
    expect(snap.docs.map((d) => d.get('i'))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(snap.docs[5].get('text')).toBe(text(5));
    // Six texts come to 5.4 MB, over the 4,194,304-byte bound. Equal stats mean the query neither
    // stored the collection nor pushed out others to try.
    expect(only.firestore.cacheStats()).toEqual(before);
  });

  it('follows writes to a cached collection, and lets it go when they outgrow the bound', async () => {
    await db.doc('grow/a').set({ v: 'small' });
    expect((await db.collection('grow').get()).docs.map((d) => d.get('v'))).toEqual(['small']);
    expect(only.firestore.cacheStats().bytes).toBeLessThanOrEqual(4 * MiB);
    await db.doc('grow/a').update({ v: 'changed' });
    expect((await db.collection('grow').get()).docs.map((d) => d.get('v'))).toEqual(['changed']);
    // Five texts add 4.5 MB to a collection already cached by the queries above.
    for (let i = 0; i < 5; i++) await db.doc(`grow/b${i}`).set({ v: text(i) });
    expect(only.firestore.cacheStats().bytes).toBeLessThanOrEqual(4 * MiB);
    const all = await db.collection('grow').get();
    expect(all.size).toBe(6);
    expect(all.docs.find((d) => d.id === 'b4')?.get('v')).toBe(text(4));
  });
});
