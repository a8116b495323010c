/*
 * Writes objects through one run of the local cloud, stops it, starts a second run on the same
 * data directory and checks that everything is still there. The first run also leaves a raw
 * resumable upload half sent, and the second run has to finish it. Both runs share the directory,
 * the saved URLs and the first run's auth header. In each run the client closes before its cloud
 * stops.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { BUCKET, pattern, startTestCloud, storageFetch, webClient } from './helpers/storage_helpers.js';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('restart durability', () => {
  it('objects, metadata, download URLs and open upload sessions survive a restart on the same data dir', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-storage-'));
    dirs.push(dataDir);
    // 600 KiB is more than the SDK's first 256 KiB chunk, so this upload takes several requests.
    const big = pattern(600 * 1024, 11);

    let cloud = await startTestCloud({ dataDir });
    let client = await webClient(cloud, { owner: true });
    await uploadBytes(ref(client.storage, 'u1/images/a.txt'), new TextEncoder().encode('persisted'), {
      customMetadata: { k: 'v' },
    });
    await uploadBytesResumable(ref(client.storage, 'u1/lectureRecordings/r1'), big);
    const url = await getDownloadURL(ref(client.storage, 'u1/images/a.txt'));
    const before = await getMetadata(ref(client.storage, 'u1/images/a.txt'));

    const auth = { authorization: `Bearer ${cloud.ownerToken}` };
    // Declares 6 bytes but sends only "abc" before the restart, so the session must remember an
    // offset of 3.
    const start = await storageFetch(cloud, `/v0/b/${BUCKET}/o?name=u1%2Fhalf`, {
      method: 'POST',
      headers: {
        ...auth,
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': '6',
      },
      body: '{}',
    });
    const sessionUrl = new URL(start.headers.get('x-goog-upload-url')!);
    await fetch(sessionUrl, {
      method: 'POST',
      headers: { ...auth, 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '0' },
      body: 'abc',
    });

    await client.close();
    await cloud.stop();

    cloud = await startTestCloud({ dataDir });
    client = await webClient(cloud, { owner: true });
    try {
      const r = ref(client.storage, 'u1/images/a.txt');
      expect(new TextDecoder().decode(await getBytes(r))).toBe('persisted');
      expect(await getMetadata(r)).toMatchObject({
        generation: before.generation,
        md5Hash: before.md5Hash,
        customMetadata: { k: 'v' },
      });
      // The old URL names the old port; its path and token still grant the read.
      const moved = new URL(url);
      // Only the port is swapped; path and query stay as the first run issued them.
      moved.port = String(cloud.ports.storage);
      expect(await (await fetch(moved)).text()).toBe('persisted');
      const bytes = Buffer.from(await getBytes(ref(client.storage, 'u1/lectureRecordings/r1')));
      expect(bytes.equals(Buffer.from(big))).toBe(true);

      sessionUrl.port = String(cloud.ports.storage);
      // auth still carries the first run's owner token, so that token has to be accepted after the
      // restart too. Offset 3 continues right behind "abc", and the final read proves that both
      // halves were joined.
      const rest = await fetch(sessionUrl, {
        method: 'POST',
        headers: { ...auth, 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '3' },
        body: 'def',
      });
      expect(rest.status).toBe(200);
      expect(new TextDecoder().decode(await getBytes(ref(client.storage, 'u1/half')))).toBe('abcdef');
    } finally {
      await client.close();
      await cloud.stop();
    }
  });
});
