/*
 * Runs queries against a local Firestore through the admin SDK, the web lite SDK and raw REST
 * calls, and compares the answers with hand-worked results. One cloud is started for the whole
 * file and seeded with the same six documents twice, at `q` and under the signed-in user's own
 * path, so both SDKs can be held to one expected list. Tests that need other data write to
 * collections of their own, which keeps the counts and sums over `q` stable. REST is used where
 * the exact wire shape matters, such as empty results, wrapped limits and capped counts.
 */
import {
  and,
  collection,
  documentId,
  endBefore,
  type Firestore,
  getCount,
  getDocs,
  limit,
  limitToLast,
  or,
  orderBy,
  type QueryConstraint,
  type QueryFilterConstraint,
  query,
  startAfter,
  where,
} from 'firebase/firestore/lite';
import type { Firestore as AdminFirestore, Query as AdminQuery } from 'firebase-admin/firestore';
import { AggregateField, FieldPath, Filter } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../src/index.js';
import {
  adminDb,
  disposeSdkApps,
  docName,
  rest,
  signedInWebDb,
  startCloud,
} from './helpers/firestore_helpers.js';

let cloud: LocalCloud;
let admin: AdminFirestore;
let web: Firestore;
let uid: string;

/**
 * The gaps and odd types are deliberate: `e.n` is null, `h.n` is the string '3', `d` and `h` have
 * no `s`, and only `b` and `c` have `z`. Expected lists, counts and sums below are worked out by
 * hand from these values, so adding or changing a document here means recalculating them.
 */
const DATA: Record<string, Record<string, unknown>> = {
  a: { n: 1, s: 'x', tags: ['a', 'b'], g: 'A', m: { k: 1 } },
  b: { n: 2, s: 'y', tags: ['b'], g: 'B', z: null },
  c: { n: 3, s: 'x', tags: [], g: 'A', z: 5 },
  d: { n: 4.5, tags: ['c'], g: 'B' },
  e: { n: null, s: 'z', g: 'C' },
  h: { n: '3', g: 'A' },
};

// The sign-in has to come before the seeding, because the second copy of the data lives under a
// path that contains the user's `uid`.
beforeAll(async () => {
  cloud = await startCloud();
  admin = adminDb(cloud);
  ({ db: web, uid } = await signedInWebDb(cloud));
  const batch = admin.batch();
  for (const [id, data] of Object.entries(DATA)) {
    batch.set(admin.doc(`q/${id}`), data);
    // The same documents in the web user's own tree, where it may query.
    batch.set(admin.doc(`users/${uid}/q/${id}`), data);
  }
  await batch.commit();
});
// The SDK apps are closed first, while the server they talk to is still running.
afterAll(async () => {
  await disposeSdkApps();
  await cloud.stop();
});

const ids = (snap: { docs: { id: string }[] }) => snap.docs.map((d) => d.id);

describe('every filter operator, through both SDKs', () => {
  // [label, admin query builder, web filter, expected ids in name order]
  type Case = [string, (q: AdminQuery) => AdminQuery, QueryFilterConstraint, string[]];
  // The admin side is a function of the collection because this table is built while the
  // `describe` body runs, before `beforeAll` has set `admin`. Comparisons stay within one value
  // type: `n > 2` gives `c` (3) and `d` (4.5) but not `h`, whose '3' is a string. `!= 3` does keep
  // `h`, since a string differs from the number, yet drops `e`, whose `n` is null.
  const cases: Case[] = [
    ['<', (q) => q.where('n', '<', 3), where('n', '<', 3), ['a', 'b']],
    ['<=', (q) => q.where('n', '<=', 3), where('n', '<=', 3), ['a', 'b', 'c']],
    ['>', (q) => q.where('n', '>', 2), where('n', '>', 2), ['c', 'd']],
    ['>=', (q) => q.where('n', '>=', 2), where('n', '>=', 2), ['b', 'c', 'd']],
    ['== number (not the string "3")', (q) => q.where('n', '==', 3), where('n', '==', 3), ['c']],
    ['> on strings sees strings only', (q) => q.where('n', '>', '2'), where('n', '>', '2'), ['h']],
    [
      '!= skips missing fields and nulls',
      (q) => q.where('n', '!=', 3),
      where('n', '!=', 3),
      ['a', 'b', 'd', 'h'],
    ],
    [
      'array-contains',
      (q) => q.where('tags', 'array-contains', 'b'),
      where('tags', 'array-contains', 'b'),
      ['a', 'b'],
    ],
    ['in', (q) => q.where('g', 'in', ['A', 'C']), where('g', 'in', ['A', 'C']), ['a', 'c', 'e', 'h']],
    [
      'array-contains-any',
      (q) => q.where('tags', 'array-contains-any', ['a', 'c']),
      where('tags', 'array-contains-any', ['a', 'c']),
      ['a', 'd'],
    ],
    ['not-in', (q) => q.where('g', 'not-in', ['A', 'B']), where('g', 'not-in', ['A', 'B']), ['e']],
    [
      'not-in skips missing fields',
      (q) => q.where('s', 'not-in', ['x']),
      where('s', 'not-in', ['x']),
      ['b', 'e'],
    ],
    ['== null', (q) => q.where('z', '==', null), where('z', '==', null), ['b']],
    ['!= null', (q) => q.where('z', '!=', null), where('z', '!=', null), ['c']],
    ['nested field', (q) => q.where('m.k', '==', 1), where('m.k', '==', 1), ['a']],
    [
      'OR',
      (q) => q.where(Filter.or(Filter.where('n', '==', 1), Filter.where('g', '==', 'C'))),
      or(where('n', '==', 1), where('g', '==', 'C')),
      ['a', 'e'],
    ],
    [
      'AND of OR',
      (q) =>
        q.where(
          Filter.and(
            Filter.where('g', '==', 'A'),
            Filter.or(Filter.where('n', '==', 3), Filter.where('n', '==', '3')),
          ),
        ),
      and(where('g', '==', 'A'), or(where('n', '==', 3), where('n', '==', '3'))),
      ['c', 'h'],
    ],
  ];

  // Ids are sorted before comparing, so these cases check which documents match and not their
  // order; for example `n > 2` passes as `c`, `d` whatever order the server used.
  it.each(cases)('admin %s', async (_label, build, _web, expected) => {
    expect(ids(await build(admin.collection('q')).get()).sort()).toEqual(expected);
  });

  // Wrapping in `and(...)` turns a plain `where` into a composite filter, so one `query` call
  // accepts the simple cases as well as the `or` and `and` ones.
  it.each(cases)('web %s', async (_label, _admin, filter, expected) => {
    expect(ids(await getDocs(query(collection(web, `users/${uid}/q`), and(filter)))).sort()).toEqual(
      expected,
    );
  });

  // Null is neither equal nor unequal to NaN here: `z` is missing from both answers, and `!= NaN`
  // returns just the number 1.
  it('unary NaN filters', async () => {
    await admin.doc('qnan/x').set({ v: Number.NaN });
    await admin.doc('qnan/y').set({ v: 1 });
    await admin.doc('qnan/z').set({ v: null });
    expect(ids(await admin.collection('qnan').where('v', '==', Number.NaN).get())).toEqual(['x']);
    expect(ids(await admin.collection('qnan').where('v', '!=', Number.NaN).get())).toEqual(['y']);
  });
});

describe('ordering, cursors, offset and limit', () => {
  // Kept as a function because `admin` is still undefined when the table below is built; the
  // queries are created when a test runs.
  const q = () => admin.collection('q');

  // For the two-field cursor, the full order by `g` then `n` is a (A,1), c (A,3), h (A,'3'), b
  // (B,2), d (B,4.5), e (C,null). Starting after (A,1) drops `a`, ending at (B,2) still includes
  // `b`, and c, h, b remain. With `g` descending the names descend too, so group A comes out as h,
  // c, a.
  it.each<[string, () => AdminQuery, string[]]>([
    // Nulls sort first, strings after numbers; documents without the field are left out.
    ['orderBy n', () => q().orderBy('n'), ['e', 'a', 'b', 'c', 'd', 'h']],
    ['orderBy s leaves out documents without s', () => q().orderBy('s'), ['a', 'c', 'b', 'e']],
    ['an inequality orders by its field', () => q().where('n', '>', 0), ['a', 'b', 'c', 'd']],
    [
      'ties break by name in the last direction',
      () => q().orderBy('g', 'desc'),
      ['e', 'd', 'b', 'h', 'c', 'a'],
    ],
    ['startAt', () => q().orderBy('n').startAt(2), ['b', 'c', 'd', 'h']],
    ['startAfter', () => q().orderBy('n').startAfter(2), ['c', 'd', 'h']],
    ['endAt', () => q().orderBy('n').endAt(3), ['e', 'a', 'b', 'c']],
    ['endBefore', () => q().orderBy('n').endBefore(3), ['e', 'a', 'b']],
    [
      'cursor on two fields',
      () => q().orderBy('g').orderBy('n').startAfter('A', 1).endAt('B', 2),
      ['c', 'h', 'b'],
    ],
    ['name cursor', () => q().orderBy(FieldPath.documentId()).startAfter('b'), ['c', 'd', 'e', 'h']],
    ['offset and limit', () => q().orderBy('n').offset(1).limit(2), ['a', 'b']],
    ['limitToLast', () => q().orderBy('n').limitToLast(2), ['d', 'h']],
    ['descending with limit', () => q().orderBy('n', 'desc').limit(3), ['h', 'd', 'c']],
  ])('%s', async (_label, build, expected) => {
    // No sorting here, unlike the filter tests: the order of the ids is what is being checked.
    expect(ids(await build().get())).toEqual(expected);
  });

  // Group A holds a, c and h, so the first page ends in the middle of a tie. The snapshot cursor
  // carries the name of `c` as well as its `g`; a cursor on the value 'A' alone would skip `h`.
  it('startAfter a document snapshot continues after it (name breaks the tie)', async () => {
    const first = await q().orderBy('g').limit(2).get();
    expect(ids(first)).toEqual(['a', 'c']);
    const next = await q().orderBy('g').startAfter(first.docs[1]).get();
    expect(ids(next)).toEqual(['h', 'b', 'd', 'e']);
  });

  it('the web SDK pages through a sub-collection', async () => {
    const base = collection(web, `users/${uid}/q`);
    // In `n` order the documents are e (null), a (1), b, c, d, h ('3'). The start cursor passes e
    // and a, the end cursor stops before h, and the limit of 10 is never reached.
    const constraints: QueryConstraint[] = [orderBy('n'), startAfter(1), endBefore('3'), limit(10)];
    expect(ids(await getDocs(query(base, ...constraints)))).toEqual(['b', 'c', 'd']);
    // The last two are still returned in ascending order, `d` before `h`, not reversed.
    expect(ids(await getDocs(query(base, orderBy('n'), limitToLast(2))))).toEqual(['d', 'h']);
    expect(ids(await getDocs(query(base, orderBy(documentId(), 'desc'), limit(2))))).toEqual(['h', 'e']);
  });

  it('select returns only the chosen fields', async () => {
    // There is no `orderBy`, so the rows come in name order: a, c, h.
    const snap = await q().where('g', '==', 'A').select('n').get();
    expect(snap.docs.map((d) => d.data())).toEqual([{ n: 1 }, { n: 3 }, { n: '3' }]);
  });

  it('answers an empty result with one element carrying readTime', async () => {
    const res = await rest(cloud.hosts.firestore, 'runQuery', {
      structuredQuery: { from: [{ collectionId: 'nothing-here' }] },
    });
    expect(res.status).toBe(200);
    // An empty result is not an empty array: one element without a `document` still tells the
    // client when the read took place. `toEqual` would fail on an extra `document` key with a
    // value.
    expect(res.body).toEqual([{ readTime: expect.stringMatching(/Z$/) }]);
  });

  it('limit as {value: n} and string offsets are understood', async () => {
    const res = await rest(cloud.hosts.firestore, 'runQuery', {
      structuredQuery: {
        from: [{ collectionId: 'q' }],
        orderBy: [{ field: { fieldPath: 'n' } }],
        offset: 2,
        limit: { value: 1 },
      },
    });
    // In `n` order the list starts e, a, b; an offset of 2 skips e and a, and a limit of 1 leaves
    // b.
    expect(res.body.map((r: { document: { name: string } }) => r.document.name)).toEqual([docName('q/b')]);
    // A limit of zero means no documents, not an absent limit. The empty object counts as zero
    // too, being the wrapper with its value left out.
    for (const zero of [0, {}, { value: 0 }]) {
      const none = await rest(cloud.hosts.firestore, 'runQuery', {
        structuredQuery: { from: [{ collectionId: 'q' }], limit: zero },
      });
      expect(none.body).toEqual([{ readTime: expect.any(String) }]);
    }
  });
});

describe('collection groups', () => {
  // This runs after the file-level `beforeAll`, so `admin` is ready. `sessionsX` would be caught
  // by a match on the start of the id, and `s5` sits in a `sessions` collection nested inside
  // another one.
  beforeAll(async () => {
    const batch = admin.batch();
    batch.set(admin.doc('users/x/sessions/s1'), { t: 1 });
    batch.set(admin.doc('users/y/sessions/s2'), { t: 2 });
    batch.set(admin.doc('sessions/s3'), { t: 3 });
    batch.set(admin.doc('users/x/sessionsX/s4'), { t: 4 });
    batch.set(admin.doc('users/x/sessions/s1/sessions/s5'), { t: 5 });
    await batch.commit();
  });

  it('finds every collection of that id, at any depth', async () => {
    const snap = await admin.collectionGroup('sessions').orderBy('t').get();
    // The `t` values make the order predictable, and the missing 4 shows that `sessionsX` was not
    // matched.
    expect(snap.docs.map((d) => d.ref.path)).toEqual([
      'users/x/sessions/s1',
      'users/y/sessions/s2',
      'sessions/s3',
      'users/x/sessions/s1/sessions/s5',
    ]);
  });

  // Without `allDescendants` just the direct child collection would be searched. With no ordering
  // given, rows come by path, so `s1` precedes the document nested below it. The sessions of
  // `users/y` and the top-level one lie outside the parent.
  it('stays below the parent it is asked under', async () => {
    const res = await rest(
      cloud.hosts.firestore,
      'runQuery',
      { structuredQuery: { from: [{ collectionId: 'sessions', allDescendants: true }] } },
      { parent: 'users/x' },
    );
    expect(res.body.map((r: { document: { name: string } }) => r.document.name)).toEqual([
      docName('users/x/sessions/s1'),
      docName('users/x/sessions/s1/sessions/s5'),
    ]);
  });
});

describe('aggregations', () => {
  // Group A is a, c and h, which makes 3. For `n > 1` the matches are b, c and d; the null and the
  // string are left out, as in the filter tests.
  it('count through both SDKs, with filters', async () => {
    expect((await admin.collection('q').count().get()).data().count).toBe(6);
    expect((await admin.collection('q').where('g', '==', 'A').count().get()).data().count).toBe(3);
    const web1 = await getCount(query(collection(web, `users/${uid}/q`), where('n', '>', 1)));
    expect(web1.data().count).toBe(3);
  });

  // Six documents exist and the cap is 4, so the answer is 4. Both numbers are strings because
  // 64-bit integers travel as strings in Firestore's JSON.
  it('count upTo caps the answer', async () => {
    const res = await rest(cloud.hosts.firestore, 'runAggregationQuery', {
      structuredAggregationQuery: {
        structuredQuery: { from: [{ collectionId: 'q' }] },
        aggregations: [{ alias: 'c', count: { upTo: '4' } }],
      },
    });
    expect(res.body[0].result.aggregateFields).toEqual({ c: { integerValue: '4' } });
    expect(res.body[0].readTime).toBeDefined();
  });

  it('sum and average skip values that are not numbers', async () => {
    const snap = await admin
      .collection('q')
      .aggregate({
        total: AggregateField.sum('n'),
        mean: AggregateField.average('n'),
        all: AggregateField.count(),
      })
      .get();
    // The numbers are 1, 2, 3 and 4.5: the sum is 10.5 and the mean is 10.5 / 4 = 2.625. The null
    // and the string '3' affect neither the sum nor the divisor, but their documents still count
    // towards 6.
    expect(snap.data()).toEqual({ total: 10.5, mean: 2.625, all: 6 });
    const ints = await admin
      .collection('q')
      .where('n', '<', 3)
      .aggregate({ total: AggregateField.sum('n') })
      .get();
    expect(ints.data().total).toBe(3);
    const none = await admin
      .collection('q')
      .aggregate({ mean: AggregateField.average('missing') })
      .get();
    // With no numbers to average the result is null, not 0 and not an error.
    expect(none.data().mean).toBeNull();
  });
});
