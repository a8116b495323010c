/*
 * Checks what a commit does to documents: replacing and merging, update masks, field transforms,
 * preconditions, commit times and atomicity. Raw REST commits give control over the wire form and
 * show status codes and error bodies, while the SDK tests cover the same behaviour as a client
 * sees it. The suites share one cloud, except the one for commit times, which starts its own with
 * a different clock. Documents stay in place between tests, so suites use separate collections,
 * and in the atomicity suite the firebase-admin test builds on a document left by the test before
 * it.
 */
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore/lite';
import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../src/index.js';
import {
  adminDb,
  disposeSdkApps,
  docName,
  FrozenClock,
  rest,
  signedInWebDb,
  startCloud,
} from './helpers/firestore_helpers.js';

let cloud: LocalCloud;
/**
 * Filled in by beforeAll, so commit and read below work inside tests and hooks but not while the
 * suites are being declared.
 */
let host: string;
beforeAll(async () => {
  cloud = await startCloud();
  host = cloud.hosts.firestore;
});
afterAll(async () => {
  await disposeSdkApps();
  await cloud.stop();
});

/**
 * A refused commit comes back as an answer with its status and error body, which the precondition
 * tests inspect.
 */
const commit = (writes: unknown[], intEnums = false) => rest(host, 'commit', { writes }, { intEnums });
/**
 * Asks for one document and returns its row, which holds either found, with fields and times, or
 * missing.
 */
const read = async (path: string) => (await rest(host, 'batchGet', { documents: [docName(path)] })).body[0];

describe('set, merge and update masks', () => {
  it('set replaces the document, set with merge keeps untouched fields', async () => {
    const db = adminDb(cloud);
    const ref = db.doc('w/set');
    await ref.set({ a: 1, nested: { x: 1, y: 2 }, keep: true });
    // A merge goes down into maps: nested.x becomes 10 while nested.y keeps its 2. Without merge,
    // as in the later set, fields not given are dropped.
    await ref.set({ a: 2, nested: { x: 10 } }, { merge: true });
    expect((await ref.get()).data()).toEqual({ a: 2, nested: { x: 10, y: 2 }, keep: true });
    await ref.set({ only: 'this' });
    expect((await ref.get()).data()).toEqual({ only: 'this' });
  });

  it('update masks set what they name, delete named fields that are absent, leave the rest', async () => {
    await commit([
      {
        update: {
          name: docName('w/mask'),
          fields: {
            a: { integerValue: '1' },
            m: { mapValue: { fields: { x: { integerValue: '1' }, y: { integerValue: '2' } } } },
            gone: { stringValue: 'soon' },
          },
        },
      },
    ]);
    // The mask decides, not the fields sent. m.x is in both and becomes 5; gone is named but has
    // no value, so it is deleted; ignored has a value but is not named, so it is not written. The
    // backticks make new.key one segment with a dot in it, and deleting that absent key leaves no
    // trace.
    const res = await commit([
      {
        update: {
          name: docName('w/mask'),
          fields: {
            m: { mapValue: { fields: { x: { integerValue: '5' } } } },
            ignored: { booleanValue: true },
          },
        },
        updateMask: { fieldPaths: ['m.x', 'gone', 'm.`new.key`'] },
      },
    ]);
    expect(res.status).toBe(200);
    expect((await read('w/mask')).found.fields).toEqual({
      a: { integerValue: '1' },
      m: { mapValue: { fields: { x: { integerValue: '5' }, y: { integerValue: '2' } } } },
    });
  });

  it('update() through firebase-admin changes nested fields and deletes with FieldValue.delete', async () => {
    const db = adminDb(cloud);
    const ref = db.doc('w/update');
    await ref.set({ s: { a: 1, b: 2 }, name: 'x' });
    // The dotted key reaches into the map, so s.a survives; passing an object for s would have
    // replaced the whole map.
    await ref.update({ 's.b': 3, name: FieldValue.delete() });
    expect((await ref.get()).data()).toEqual({ s: { a: 1, b: 3 } });
    // An update needs an existing document, and 5 is the gRPC code for NOT_FOUND.
    await expect(db.doc('w/missing').update({ a: 1 })).rejects.toMatchObject({ code: 5 });
  });

  it('the web lite SDK: merge, nested update with every field value sentinel, batch with delete', async () => {
    const { db, uid } = await signedInWebDb(cloud);
    const ref = doc(db, `users/${uid}`);
    await setDoc(ref, { name: 'Ann', stats: { xp: 1 }, tags: ['a', 'x'], n: 1 }, { merge: true });
    // From the stored values, xp goes from 1 to 6, level is added beside it, and tags grow from a,
    // x to a, x, b, c. Removing x takes a second update, since an object can hold the key tags
    // just once.
    await updateDoc(ref, {
      'stats.level': 2,
      'stats.xp': increment(5),
      tags: arrayUnion('b', 'c'),
      n: deleteField(),
      updatedAt: serverTimestamp(),
    });
    await updateDoc(ref, { tags: arrayRemove('x') });
    const data = (await getDoc(ref)).data()!;
    // A partial match leaves room for updatedAt, whose value is not known beforehand; the arrays
    // and values named here must still match in full.
    expect(data).toMatchObject({ name: 'Ann', stats: { xp: 6, level: 2 }, tags: ['a', 'b', 'c'] });
    expect(data).not.toHaveProperty('n');
    expect(data.updatedAt).toBeInstanceOf(Timestamp);

    // The same document is set and then deleted within one batch, so it ends up absent only if the
    // writes are applied in the order they were added.
    const batch = writeBatch(db);
    batch.set(doc(db, `users/${uid}/s/one`), { v: 1 });
    batch.update(ref, { 'stats.xp': increment(1) });
    batch.delete(doc(db, `users/${uid}/s/one`));
    await batch.commit();
    expect((await getDoc(ref)).get('stats.xp')).toBe(7);
    expect((await getDoc(doc(db, `users/${uid}/s/one`))).exists()).toBe(false);
    // The web SDK reports the failure as the text code not-found, where firebase-admin gives a
    // number.
    await expect(updateDoc(doc(db, `users/${uid}/s/missing`), { v: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('keeps createTime across updates, gives each commit its own increasing updateTime', async () => {
    const times: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await commit([
        { update: { name: docName('w/times'), fields: { i: { integerValue: String(i) } } } },
      ]);
      times.push(r.body.commitTime);
      expect(r.body.writeResults[0].updateTime).toBe(r.body.commitTime);
    }
    // Comparing the times as text is sound because they are all UTC with a fixed width and six
    // decimals, the format checked below. With a varying number of digits, text order could differ
    // from time order.
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
    // Hides the imported doc function for the rest of this test.
    const doc = await read('w/times');
    expect(doc.found.createTime).toBe(times[0]);
    expect(doc.found.updateTime).toBe(times[4]);
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);

    await commit([{ delete: docName('w/times') }]);
    expect(await read('w/times')).toHaveProperty('missing');
    // Writing after a delete makes a new document, even with no fields, so its createTime is that
    // of this commit and not the first one.
    const again = await commit([{ update: { name: docName('w/times'), fields: {} } }]);
    expect((await read('w/times')).found.createTime).toBe(again.body.commitTime);
  });
});

describe('commit times', () => {
  // Within one millisecond, as on a fast machine: times must still differ, or a stale version would pass.
  let frozen: LocalCloud;
  // A cloud of its own keeps this clock from affecting the other suites.
  beforeAll(async () => {
    frozen = await startCloud({ clock: new FrozenClock() });
  });
  afterAll(() => frozen.stop());

  it('commits in the same millisecond get distinct, increasing times', async () => {
    const times: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await rest(frozen.hosts.firestore, 'commit', {
        writes: [{ update: { name: docName('ct/a'), fields: {} } }],
      });
      times.push(r.body.commitTime);
    }
    // The copy matters because sort works in place and would otherwise reorder the very array it
    // is compared with. Equal neighbours would pass this check, so the size of the set below rules
    // out duplicates.
    expect([...times].sort()).toEqual(times);
    expect(new Set(times).size).toBe(5);
  });

  it('two writers holding the same version: only the first passes its updateTime precondition', async () => {
    const h = frozen.hosts.firestore;
    await rest(h, 'commit', {
      writes: [{ update: { name: docName('ct/v'), fields: { n: { integerValue: '0' } } } }],
    });
    // Read once and used by both writers. The first commit gives the document a new updateTime, so
    // the second one arrives with a stale version and must be refused.
    const version = (await rest(h, 'batchGet', { documents: [docName('ct/v')] })).body[0].found.updateTime;
    const write = (n: string) =>
      rest(h, 'commit', {
        writes: [
          {
            update: { name: docName('ct/v'), fields: { n: { integerValue: n } } },
            currentDocument: { updateTime: version },
          },
        ],
      });
    expect((await write('1')).status).toBe(200);
    expect((await write('2')).status).toBe(400);
  });
});

describe('transforms', () => {
  // Integers travel as decimal strings, since a JavaScript number cannot hold values near the
  // int64 limits exactly.
  const int = (n: string | number) => ({ integerValue: String(n) });
  const dbl = (n: number | string) => ({ doubleValue: n });
  // An empty array is written without a values key, the form in which the server is expected to
  // return it.
  const arr = (...values: unknown[]) => ({ arrayValue: values.length ? { values } : {} });
  const s = (v: string) => ({ stringValue: v });

  // [label, stored value or undefined, transform, expected result]
  const cases: [string, unknown, object, unknown][] = [
    ['increment int by int', int(5), { increment: int(2) }, int(7)],
    ['increment int by double', int(5), { increment: dbl(0.5) }, dbl(5.5)],
    ['increment double by int', dbl(1.5), { increment: int(1) }, dbl(2.5)],
    ['increment a missing field', undefined, { increment: int(3) }, int(3)],
    ['increment a string', s('x'), { increment: int(3) }, int(3)],
    [
      'increment clamps at int64 max',
      int('9223372036854775806'),
      { increment: int(10) },
      int('9223372036854775807'),
    ],
    [
      'increment clamps at int64 min',
      int('-9223372036854775807'),
      { increment: int(-10) },
      int('-9223372036854775808'),
    ],
    ['maximum keeps the larger', int(5), { maximum: int(3) }, int(5)],
    ['maximum takes the larger operand', int(5), { maximum: dbl(7.5) }, dbl(7.5)],
    ['maximum keeps the stored value on a tie', int(3), { maximum: dbl(3) }, int(3)],
    ['maximum with NaN is NaN', int(3), { maximum: dbl('NaN') }, dbl('NaN')],
    ['maximum of a missing field', undefined, { maximum: int(-1) }, int(-1)],
    ['minimum takes the smaller operand', dbl(2.5), { minimum: int(1) }, int(1)],
    ['minimum keeps the smaller', int(1), { minimum: int(4) }, int(1)],
    [
      'append adds only missing elements',
      arr(s('a'), s('b')),
      { appendMissingElements: arr(s('b'), s('c'), s('c')).arrayValue },
      arr(s('a'), s('b'), s('c')),
    ],
    ['append to a non-array', int(1), { appendMissingElements: arr(s('a')).arrayValue }, arr(s('a'))],
    [
      'append treats 1 and 1.0 as equal',
      arr(int(1)),
      { appendMissingElements: arr(dbl(1)).arrayValue },
      arr(int(1)),
    ],
    [
      'remove drops every equal element',
      arr(s('a'), s('b'), s('a'), int(1)),
      { removeAllFromArray: arr(s('a'), dbl(1)).arrayValue },
      arr(s('b')),
    ],
    ['remove from a missing field', undefined, { removeAllFromArray: arr(s('a')).arrayValue }, arr()],
  ];

  // Covers missing and wrongly typed fields as well: incrementing a string by 3 gives 3, as if
  // nothing were stored. At the limit, 9223372036854775806 plus 10 stops at 9223372036854775807,
  // with no wrap-around and no change to a double.
  it.each(cases)('%s', async (label, stored, transform, expected) => {
    const path = `t/${label.replace(/\W+/g, '-')}`;
    // For an undefined stored value the document is still created, but empty, so the case tests a
    // missing field and not a missing document. The write also replaces whatever the path held.
    await commit([{ update: { name: docName(path), fields: stored === undefined ? {} : { v: stored } } }]);
    // The empty mask protects the stored value. Without a mask, this update with no fields would
    // replace the document with an empty one before the transform ran.
    const res = await commit([
      {
        update: { name: docName(path) },
        updateMask: { fieldPaths: [] },
        updateTransforms: [{ fieldPath: 'v', ...transform }],
      },
    ]);
    expect(res.status).toBe(200);
    // The result reported to the client and the value later read back are held to the same
    // expectation. For arrays that is the whole resulting array: a, b with b, c, c appended gives
    // a, b, c.
    expect(res.body.writeResults[0].transformResults).toEqual([expected]);
    expect((await read(path)).found.fields.v).toEqual(expected);
  });

  it('setToServerValue gives the commit time, in both dialects', async () => {
    for (const [intEnums, value] of [
      [false, 'REQUEST_TIME'],
      [true, 1],
    ] as const) {
      // A write can consist of transforms alone. On the first pass neither the document nor the
      // map at exists, and both are created on the way to at.when.
      const res = await commit(
        [
          {
            transform: {
              document: docName('t/server-time'),
              fieldTransforms: [{ fieldPath: 'at.when', setToServerValue: value }],
            },
          },
        ],
        intEnums,
      );
      expect(res.status).toBe(200);
      expect(res.body.writeResults[0].transformResults).toEqual([{ timestampValue: res.body.commitTime }]);
      expect((await read('t/server-time')).found.fields.at).toEqual({
        mapValue: { fields: { when: { timestampValue: res.body.commitTime } } },
      });
    }
  });

  it('applies several transforms after the update, in order, with one result each', async () => {
    const res = await commit([
      {
        update: { name: docName('t/many'), fields: { n: int(1), tags: arr(s('a')) } },
        updateTransforms: [
          { fieldPath: 'n', increment: int(5) },
          { fieldPath: 'tags', appendMissingElements: { values: [s('b')] } },
          { fieldPath: 'at', setToServerValue: 'REQUEST_TIME' },
        ],
      },
    ]);
    // Results follow the order of the transforms, not of the fields. They build on the values from
    // the same write, so n goes from 1 to 6.
    expect(res.body.writeResults[0].transformResults).toEqual([
      int(6),
      arr(s('a'), s('b')),
      { timestampValue: res.body.commitTime },
    ]);
  });

  it('firebase-admin sees increments from concurrent plain writes add up', async () => {
    const db = adminDb(cloud);
    const ref = db.doc('t/admin-inc');
    await ref.set({ n: 0 });
    // The updates are started together, without waiting for one another. If two of them read the
    // same old value before writing, an increment would be lost and the total would fall below 20.
    await Promise.all(Array.from({ length: 20 }, () => ref.update({ n: FieldValue.increment(1) })));
    expect((await ref.get()).get('n')).toBe(20);
  });
});

describe('preconditions', () => {
  it('exists:true on a missing document is 404 NOT_FOUND "no entity to update"', async () => {
    const res = await commit([
      { update: { name: docName('p/missing'), fields: {} }, currentDocument: { exists: true } },
    ]);
    expect(res.status).toBe(404);
    expect(res.body.error.status).toBe('NOT_FOUND');
    expect(res.body.error.message).toContain('no entity to update');
    // The refused write must not have created the document either.
    expect(await read('p/missing')).toHaveProperty('missing');
  });

  it('exists:false on an existing document is 409 ALREADY_EXISTS', async () => {
    await commit([{ update: { name: docName('p/there'), fields: { v: { integerValue: '1' } } } }]);
    const res = await commit([
      {
        update: { name: docName('p/there'), fields: { v: { integerValue: '2' } } },
        currentDocument: { exists: false },
      },
    ]);
    expect(res.status).toBe(409);
    expect(res.body.error.status).toBe('ALREADY_EXISTS');
    expect((await read('p/there')).found.fields.v).toEqual({ integerValue: '1' });
    // firebase-admin's REST layer would retry a 409 for minutes, so its dialect gets a 400.
    await expect(adminDb(cloud).doc('p/there').create({ v: 3 })).rejects.toThrow(/already exists/);
  });

  it('updateTime compares as a timestamp, whatever its number of digits', async () => {
    await commit([{ update: { name: docName('p/versioned'), fields: { v: { integerValue: '1' } } } }]);
    const t = (await read('p/versioned')).found.updateTime as string; // 6 digits
    // Adds three zeros before the Z, so .123456Z would become .123456000Z: the same instant in
    // different text, which a comparison of strings would reject.
    const nine = t.replace('Z', '000Z');
    // Has to succeed before the next step, because this write is what makes the version in t out
    // of date.
    const ok = await commit([
      {
        update: { name: docName('p/versioned'), fields: { v: { integerValue: '2' } } },
        currentDocument: { updateTime: nine },
      },
    ]);
    expect(ok.status).toBe(200);
    // The same (now stale) version again fails and changes nothing.
    const stale = await commit([
      {
        update: { name: docName('p/versioned'), fields: { v: { integerValue: '3' } } },
        currentDocument: { updateTime: t },
      },
    ]);
    expect(stale.status).toBe(400);
    expect(stale.body.error.status).toBe('FAILED_PRECONDITION');
    expect((await read('p/versioned')).found.fields.v).toEqual({ integerValue: '2' });
    // An updateTime condition on a missing document gives 400, unlike exists:true, which gives
    // 404.
    const missing = await commit([{ delete: docName('p/none'), currentDocument: { updateTime: t } }]);
    expect(missing.status).toBe(400);
  });
});

describe('commits are atomic', () => {
  it('a batch with one failing write applies none of its writes', async () => {
    await commit([{ update: { name: docName('b/existing'), fields: { v: { integerValue: '1' } } } }]);
    // The first three writes would pass on their own, and the fourth fails because b/absent does
    // not exist. Putting the failure last shows that earlier writes are undone: b/new stays
    // missing, and b/existing keeps 1 although it was to be updated and then deleted.
    const res = await commit([
      { update: { name: docName('b/new'), fields: { v: { integerValue: '1' } } } },
      { update: { name: docName('b/existing'), fields: { v: { integerValue: '2' } } } },
      { delete: docName('b/existing') },
      { update: { name: docName('b/absent'), fields: {} }, currentDocument: { exists: true } },
    ]);
    expect(res.status).toBe(404);
    expect(await read('b/new')).toHaveProperty('missing');
    expect((await read('b/existing')).found.fields.v).toEqual({ integerValue: '1' });
  });

  it('firebase-admin batches are all or nothing', async () => {
    const db = adminDb(cloud);
    const batch = db.batch();
    batch.set(db.doc('b/admin1'), { x: 1 });
    // Relies on b/existing from the previous test. Without that document the create would succeed
    // and the batch would not be rejected.
    batch.create(db.doc('b/existing'), { x: 2 });
    await expect(batch.commit()).rejects.toThrow(/already exists/);
    expect((await db.doc('b/admin1').get()).exists).toBe(false);
  });

  it('writes to one document in one commit apply in order', async () => {
    // The second write depends on the first: its exists:true holds only because the document was
    // created moments earlier in the same commit, and its increment turns the fresh 1 into 2.
    const res = await commit([
      { update: { name: docName('b/seq'), fields: { v: { integerValue: '1' } } } },
      {
        update: { name: docName('b/seq'), fields: {} },
        updateMask: { fieldPaths: [] },
        updateTransforms: [{ fieldPath: 'v', increment: { integerValue: '1' } }],
        currentDocument: { exists: true },
      },
    ]);
    expect(res.status).toBe(200);
    expect(res.body.writeResults[1].transformResults).toEqual([{ integerValue: '2' }]);
  });
});
