/*
 * Stores values in a locally started cloud and reads them back through raw REST calls,
 * firebase-admin and the web lite SDK, checking that they survive, how timestamps are cut and how
 * values sort. The suites share one cloud, started before the first test, so the tests stay apart
 * by writing to different document paths or collections. Raw REST calls serve where the exact wire
 * form matters, such as int64 limits, while the SDK tests check that client types map onto the
 * same storage. The ordering suite fills its collection in its own beforeAll, which has to succeed
 * before its queries mean anything.
 */
import {
  Bytes,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  GeoPoint as WebGeoPoint,
  Timestamp as WebTimestamp,
  where,
} from 'firebase/firestore/lite';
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
beforeAll(async () => {
  cloud = await startCloud();
});
// The SDK apps go first, so no client is left holding on to a server that has stopped.
afterAll(async () => {
  await disposeSdkApps();
  await cloud.stop();
});

/**
 * Sends no update mask, so the fields given become the whole document, which is created if absent.
 * The answer is returned with its status, and a caller that cares about failure has to check it.
 */
const set = (path: string, fields: object) =>
  rest(cloud.hosts.firestore, 'commit', { writes: [{ update: { name: docName(path), fields } }] });

describe('values are stored losslessly', () => {
  // Each value must come back exactly as sent (after normalising the timestamp to UTC).
  const cases: [string, unknown, unknown?][] = [
    ['null', { nullValue: 'NULL_VALUE' }],
    ['true', { booleanValue: true }],
    ['int64 max', { integerValue: '9223372036854775807' }],
    ['int64 min', { integerValue: '-9223372036854775808' }],
    ['double', { doubleValue: 0.1 }],
    ['NaN', { doubleValue: 'NaN' }],
    ['Infinity', { doubleValue: 'Infinity' }],
    ['-Infinity', { doubleValue: '-Infinity' }],
    ['negative zero', { doubleValue: '-0' }],
    [
      'timestamp with nanoseconds',
      { timestampValue: '2024-02-29T23:59:59.123456789Z' },
      { timestampValue: '2024-02-29T23:59:59.123456Z' },
    ],
    [
      'timestamp with an offset',
      { timestampValue: '2024-03-01T01:00:00+01:00' },
      { timestampValue: '2024-03-01T00:00:00.000000Z' },
    ],
    [
      'early timestamp',
      { timestampValue: '0001-01-01T00:00:00Z' },
      { timestampValue: '0001-01-01T00:00:00.000000Z' },
    ],
    ['unicode string', { stringValue: 'ação 😀 \u0000 fim' }],
    ['bytes', { bytesValue: Buffer.from([0, 1, 254, 255]).toString('base64') }],
    ['reference', { referenceValue: docName('users/u1/chatHistory/c1') }],
    ['geoPoint', { geoPointValue: { latitude: -23.55, longitude: -46.63 } }],
    ['empty array', { arrayValue: {} }],
    ['empty map', { mapValue: {} }],
    [
      'nested map and array',
      {
        mapValue: {
          fields: {
            list: {
              arrayValue: {
                values: [{ integerValue: '1' }, { mapValue: { fields: { a: { nullValue: 'NULL_VALUE' } } } }],
              },
            },
            'dotted.key': { stringValue: 'x' },
            __proto__: { booleanValue: false },
          },
        },
      },
    ],
  ];

  // A case's third entry is what should come back when that differs from what was sent:
  // 01:00:00+01:00 returns as 00:00:00.000000Z, and a fraction of .123456789 returns as .123456.
  it.each(cases)('%s', async (_label, value, expected) => {
    // Turns the label into a document id: "int64 max" becomes "int64-max". Labels must stay
    // distinct after this step, or two cases would share a document; "-Infinity" keeps its hyphen
    // and so stays apart from "Infinity".
    const path = `values/${_label.replace(/\W+/g, '-')}`;
    // Checked before reading, so a rejected value fails here with its status and not later as a
    // document that was not found.
    expect((await set(path, { v: value })).status).toBe(200);
    const got = await rest(cloud.hosts.firestore, 'batchGet', { documents: [docName(path)] });
    expect(got.status).toBe(200);
    expect(got.body[0].found.fields.v).toEqual(expected ?? value);
  });

  it('answers null as an integer enum in the admin dialect', async () => {
    await set('values/admin-null', { v: { nullValue: 0 } });
    // The dialect is chosen for this read. Without intEnums, the null case in the table above
    // expects the name 'NULL_VALUE' in place of the number 0.
    const got = await rest(
      cloud.hosts.firestore,
      'batchGet',
      { documents: [docName('values/admin-null')] },
      { intEnums: true },
    );
    expect(got.body[0].found.fields.v).toEqual({ nullValue: 0 });
  });

  it('round-trips every type through firebase-admin', async () => {
    const db = adminDb(cloud);
    const { GeoPoint, Timestamp } = await import('firebase-admin/firestore');
    // The 123456000 nanoseconds are a whole number of microseconds, so the timestamp can come back
    // equal; a finer value would be cut.
    const data = {
      n: null,
      b: true,
      i: 42,
      d: 1.5,
      nan: Number.NaN,
      t: new Timestamp(1700000000, 123456000),
      s: 'olá',
      bytes: Buffer.from([1, 2, 3]),
      ref: db.doc('users/u2'),
      geo: new GeoPoint(10, 20),
      arr: [1, 'two', { three: 3 }],
      map: { deep: { deeper: [true] } },
    };
    await db.doc('values/admin').set(data);
    const got = (await db.doc('values/admin').get()).data()!;
    expect(got.n).toBeNull();
    expect(got.b).toBe(true);
    expect(got.i).toBe(42);
    expect(got.d).toBe(1.5);
    expect(got.nan).toBeNaN();
    // SDK value classes are compared with their own isEqual, which looks at the value and not at
    // object identity or internal fields.
    expect((got.t as InstanceType<typeof Timestamp>).isEqual(data.t)).toBe(true);
    expect(got.s).toBe('olá');
    expect(Buffer.from(got.bytes).equals(data.bytes)).toBe(true);
    // A reference is compared by path, since the one read back is a different object tied to the
    // client.
    expect(got.ref.path).toBe('users/u2');
    expect((got.geo as InstanceType<typeof GeoPoint>).isEqual(data.geo)).toBe(true);
    expect(got.arr).toEqual(data.arr);
    expect(got.map).toEqual(data.map);
  });

  it('round-trips every type through the web lite SDK', async () => {
    const { db, uid } = await signedInWebDb(cloud);
    // Here 5000 nanoseconds are exactly 5 microseconds, so nothing is lost in storage. The paths
    // used below lie under the signed-in user's own document.
    const data = {
      n: null,
      b: false,
      i: -7,
      d: 2.25,
      nan: Number.NaN,
      negZero: -0,
      t: new WebTimestamp(1700000000, 5000),
      s: 'ção',
      bytes: Bytes.fromUint8Array(new Uint8Array([9, 8, 7])),
      geo: new WebGeoPoint(-1, 1),
      ref: doc(db, `users/${uid}/other/x`),
      arr: [1, 'a', { m: [] }],
      map: { a: { b: {} } },
    };
    const ref = doc(db, `users/${uid}/values/web`);
    await setDoc(ref, data);
    const got = (await getDoc(ref)).data()!;
    expect(got.n).toBeNull();
    expect(got.b).toBe(false);
    expect(got.i).toBe(-7);
    expect(got.d).toBe(2.25);
    expect(got.nan).toBeNaN();
    // Object.is tells -0 from 0, which === treats as equal, so a lost sign would be noticed.
    expect(Object.is(got.negZero, -0)).toBe(true);
    expect((got.t as WebTimestamp).isEqual(data.t)).toBe(true);
    expect(got.s).toBe('ção');
    expect((got.bytes as Bytes).isEqual(data.bytes)).toBe(true);
    expect((got.geo as WebGeoPoint).isEqual(data.geo)).toBe(true);
    expect(got.ref.path).toBe(`users/${uid}/other/x`);
    expect(got.arr).toEqual(data.arr);
    expect(got.map).toEqual(data.map);
  });
});

describe('timestamps are kept to the microsecond, as in Firestore', () => {
  it('drops the nanoseconds the web SDK sends, in fields, maps and arrays', async () => {
    const { db, uid } = await signedInWebDb(cloud);
    const ref = doc(db, `users/${uid}/values/micros`);
    // Places a too precise timestamp at the top level, inside a map and inside an array, because
    // the cut has to reach nested values as well.
    await setDoc(ref, {
      t: new WebTimestamp(1700000000, 123456789),
      map: { t: new WebTimestamp(1700000000, 999) },
      list: [new WebTimestamp(-1, 999_999_999)],
    });
    const got = (await getDoc(ref)).data()!;
    const parts = (t: WebTimestamp) => [t.seconds, t.nanoseconds];
    expect(parts(got.t)).toEqual([1700000000, 123456000]);
    expect(parts(got.map.t)).toEqual([1700000000, 0]);
    // Nanoseconds count forward from the second even before 1970, so this value lies one
    // nanosecond before the epoch. Cutting gives 999999000 and leaves the second at -1; rounding
    // to the nearest microsecond would have moved it to 0.
    expect(parts(got.list[0])).toEqual([-1, 999999000]);
    // A filter value is cut the same way, so the timestamp as written still finds its document.
    const same = where('t', '==', new WebTimestamp(1700000000, 123456789));
    const found = await getDocs(query(collection(db, `users/${uid}/values`), same));
    expect(found.docs.map((d) => d.id)).toEqual(['micros']);
  });

  it('drops them for firebase-admin too; server times are whole microseconds', async () => {
    const db = adminDb(cloud);
    const { FieldValue, Timestamp } = await import('firebase-admin/firestore');
    const ref = db.doc('values/admin-micros');
    // The explicit timestamp has a single nanosecond to lose: 123456001 becomes 123456000. The
    // server's time cannot be predicted, so it is tested by remainder: whole microseconds leave 0
    // after division by 1000.
    await ref.set({ t: new Timestamp(1700000000, 123456001), at: FieldValue.serverTimestamp() });
    const snap = await ref.get();
    expect([snap.get('t').seconds, snap.get('t').nanoseconds]).toEqual([1700000000, 123456000]);
    expect(snap.get('at').nanoseconds % 1000).toBe(0);
    expect(snap.updateTime!.nanoseconds % 1000).toBe(0);
  });
});

describe('cross-type ordering', () => {
  // In the order Firestore sorts them; ids are the position so the expected order is sorted ids.
  const ordered: unknown[] = [
    { nullValue: 'NULL_VALUE' },
    { booleanValue: false },
    { booleanValue: true },
    { doubleValue: 'NaN' },
    { doubleValue: '-Infinity' },
    { integerValue: '-9223372036854775808' },
    { doubleValue: -4.5 },
    { integerValue: '0' },
    { doubleValue: 0.5 },
    { integerValue: '1' },
    { doubleValue: 1.0000001 },
    { integerValue: '9007199254740993' },
    { doubleValue: 'Infinity' },
    { timestampValue: '1969-12-31T23:59:59.999999Z' },
    { timestampValue: '2024-01-01T00:00:00.000000001Z' },
    { stringValue: '' },
    { stringValue: 'B' },
    { stringValue: 'a' },
    { stringValue: 'é' },
    { stringValue: '\uFFFF' },
    // U+1F600 sorts after U+FFFF in UTF-8, though its UTF-16 form starts with 0xD83D.
    { stringValue: '😀' },
    { bytesValue: '' },
    { bytesValue: Buffer.from([0]).toString('base64') },
    { bytesValue: Buffer.from([255]).toString('base64') },
    // Segment by segment: "a" sorts before "a-" although '-' < '/'.
    { referenceValue: docName('docs/a/sub/x') },
    { referenceValue: docName('docs/a-') },
    { geoPointValue: { latitude: 0, longitude: 1 } },
    { geoPointValue: { latitude: 1, longitude: 0 } },
    { arrayValue: {} },
    { arrayValue: { values: [{ integerValue: '1' }] } },
    { arrayValue: { values: [{ integerValue: '1' }, { integerValue: '0' }] } },
    { arrayValue: { values: [{ integerValue: '2' }] } },
    { mapValue: {} },
    { mapValue: { fields: { a: { integerValue: '1' } } } },
    { mapValue: { fields: { a: { integerValue: '2' } } } },
    { mapValue: { fields: { b: { integerValue: '0' } } } },
  ];
  // Two digits keep text order and position order the same: o02 sorts before o10, whereas o2 would
  // sort after it.
  const id = (i: number) => `o${String(i).padStart(2, '0')}`;

  beforeAll(async () => {
    // Stored in a scrambled order so insertion order cannot pass for sort order.
    const writes = ordered.map((_, i) => {
      // 17 shares no factor with the 36 entries, so j takes each index exactly once, starting 0,
      // 17, 34, 15. If the list grew to a multiple of 17, some entries would be written twice and
      // others left out.
      const j = (i * 17) % ordered.length;
      return { update: { name: docName(`order/${id(j)}`), fields: { v: ordered[j] } } };
    });
    expect((await rest(cloud.hosts.firestore, 'commit', { writes })).status).toBe(200);
  });

  // Rows without a document are skipped, and the id is the last segment of the full resource name.
  // The order of the rows is kept, as the tests compare it.
  const idsOf = (body: { document?: { name: string } }[]) =>
    body.filter((r) => r.document).map((r) => r.document!.name.split('/').pop());

  // Reversing gives the descending order because no two entries in the list compare as equal. Each
  // map call builds a new array, so reverse leaves the shared list alone.
  it.each([
    ['ASCENDING', ordered.map((_, i) => id(i))],
    ['DESCENDING', ordered.map((_, i) => id(i)).reverse()],
  ])('orderBy %s follows Firestore order', async (direction, expected) => {
    const res = await rest(cloud.hosts.firestore, 'runQuery', {
      structuredQuery: {
        from: [{ collectionId: 'order' }],
        orderBy: [{ field: { fieldPath: 'v' }, direction }],
      },
    });
    expect(res.status).toBe(200);
    expect(idsOf(res.body)).toEqual(expected);
  });

  // b is written before a, so insertion order would give a different answer from name order for
  // the two threes.
  it('ties between an integer and an equal double are broken by name', async () => {
    await set('ties/b', { v: { integerValue: '3' } });
    await set('ties/a', { v: { doubleValue: 3 } });
    await set('ties/c', { v: { doubleValue: '-0' } });
    await set('ties/d', { v: { integerValue: '0' } });
    const res = await rest(cloud.hosts.firestore, 'runQuery', {
      structuredQuery: { from: [{ collectionId: 'ties' }], orderBy: [{ field: { fieldPath: 'v' } }] },
    });
    // -0 and 0 tie, as do 3.0 and 3, so names decide within each pair: c before d, then a before
    // b.
    expect(idsOf(res.body)).toEqual(['c', 'd', 'a', 'b']);
    const eq = await rest(cloud.hosts.firestore, 'runQuery', {
      structuredQuery: {
        from: [{ collectionId: 'ties' }],
        where: { fieldFilter: { field: { fieldPath: 'v' }, op: 'EQUAL', value: { integerValue: '3' } } },
      },
    });
    // The integer 3 in the filter also matches the stored double 3, and without an orderBy the
    // results come in name order.
    expect(idsOf(eq.body)).toEqual(['a', 'b']);
  });
});
