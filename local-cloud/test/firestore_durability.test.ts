/*
 * Starts the local cloud twice on one temporary data directory and checks that what the first run
 * committed is what the second run serves. The admin SDK covers ordinary documents and queries,
 * while raw REST calls cover exact wire values and a second project. The first instance must stop
 * before the second starts, and the directory is removed only after the SDK apps are disposed of.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { adminDb, disposeSdkApps, docName, rest, startCloud } from './helpers/firestore_helpers.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'firestore-durability-'));
afterAll(async () => {
  await disposeSdkApps();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('restart durability', () => {
  it('documents written before stop() are there after a new start on the same data dir', async () => {
    const first = await startCloud({ dataDir });
    const admin = adminDb(first);
    await admin.doc('durable/a').set({ n: 1, big: '9223372036854775807', nested: { list: [1, 'x'] } });
    // Raw REST keeps the wire form in view: the largest 64-bit integer does not fit a JavaScript
    // number exactly, and NaN has no JSON number, so both travel as strings. durable/c is written
    // and deleted in one commit, so it must stay absent after the restart.
    await rest(first.hosts.firestore, 'commit', {
      writes: [
        {
          update: {
            name: docName('durable/b'),
            fields: { n: { integerValue: '9223372036854775807' }, d: { doubleValue: 'NaN' } },
          },
        },
        { update: { name: docName('durable/c'), fields: { n: { integerValue: '3' } } } },
        { delete: docName('durable/c') },
      ],
    });
    // Also kept apart per project.
    await rest(
      first.hosts.firestore,
      'commit',
      { writes: [{ update: { name: docName('durable/p', 'other-project'), fields: {} } }] },
      { project: 'other-project' },
    );
    const before = (await rest(first.hosts.firestore, 'batchGet', { documents: [docName('durable/b')] }))
      .body[0].found;
    // A query first, so the collection sits in the cache when the process stops.
    expect((await admin.collection('durable').get()).size).toBe(2);
    await first.stop();

    const second = await startCloud({ dataDir });
    try {
      const again = adminDb(second);
      expect((await again.doc('durable/a').get()).data()).toEqual({
        n: 1,
        big: '9223372036854775807',
        nested: { list: [1, 'x'] },
      });
      const b = (await rest(second.hosts.firestore, 'batchGet', { documents: [docName('durable/b')] }))
        .body[0].found;
      // Compares the whole found entry, so types, values and timestamps must all survive
      // unchanged.
      expect(b).toEqual(before);
      expect((await again.doc('durable/c').get()).exists).toBe(false);
      // Ordering by n puts a (1) before b (the largest integer) and would show c if its delete had
      // been lost.
      expect((await again.collection('durable').orderBy('n').get()).docs.map((d) => d.id)).toEqual([
        'a',
        'b',
      ]);
      const other = await rest(
        second.hosts.firestore,
        'batchGet',
        { documents: [docName('durable/p', 'other-project')] },
        { project: 'other-project' },
      );
      expect(other.body[0].found).toBeDefined();
      expect((await again.collection('durable').where('n', '==', 1).count().get()).data().count).toBe(1);
      // Update times keep moving forward after the restart.
      const w = await rest(second.hosts.firestore, 'commit', {
        writes: [{ update: { name: docName('durable/b'), fields: {} } }],
      });
      // Both times are strings, so this is a text comparison; it follows time order as long as the
      // two share one layout.
      expect(w.body.commitTime > before.updateTime).toBe(true);
    } finally {
      await second.stop();
    }
  });
});
