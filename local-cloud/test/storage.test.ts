/*
 * Drives the storage service of a running local cloud through the Firebase web SDK, with plain
 * fetches where headers or status codes matter, and checks the hash functions directly. One cloud
 * and one client holding the owner credential are made for the whole file and shared by the SDK
 * tests. `cloud.clear()` runs before each test, so tests can reuse names under `u1/` and expect
 * exact listings. Expected bytes come from `pattern`, and expected digests from fixed values or
 * from `objectHashes` run on the source data.
 */
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  list,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../src/index.js';
import { crc32c, objectHashes } from '../src/storage/hashes.js';
import {
  BUCKET,
  expectStorageError,
  objectPath,
  pattern,
  startTestCloud,
  storageFetch,
  type WebClient,
  webClient,
} from './helpers/storage_helpers.js';

let cloud: LocalCloud;
let owner: WebClient;

beforeAll(async () => {
  // The cloud must be up first: the client is wired to the host and ports it reports.
  cloud = await startTestCloud();
  owner = await webClient(cloud, { owner: true });
});
afterAll(async () => {
  // The client goes before the server it talks to. The `?.` keeps teardown from adding a second
  // error when `beforeAll` failed before assigning these.
  await owner?.close();
  await cloud?.stop();
});
// The root listing below expects exactly three prefixes, so objects left by an earlier test would
// break it.
beforeEach(() => cloud.clear());

describe('hashes', () => {
  it('computes CRC32C (Castagnoli), not CRC32', () => {
    // The standard check value of CRC-32C for these nine digits; plain CRC-32 gives 0xcbf43926 for
    // the same input.
    expect(crc32c(Buffer.from('123456789'))).toBe(0xe3069283);
    // Lengths around the 8-byte stride of the fast path.
    const data = pattern(37);
    // A slow reference that handles one bit at a time, using the reflected Castagnoli polynomial
    // 0x82f63b78, so that it shares no tables or strides with the code under test.
    const bitwise = (d: Uint8Array) => {
      let c = 0xffffffff;
      for (const b of d) {
        c ^= b;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
      }
      // XOR in JavaScript yields a signed 32-bit number; `>>> 0` makes it unsigned, without which
      // any CRC with its top bit set would compare as negative.
      return (c ^ 0xffffffff) >>> 0;
    };
    // Lengths 0 to 37 take in the empty input, each possible tail of 0 to 7 bytes, and up to four
    // full strides (37 = 4 × 8 + 5).
    for (let n = 0; n <= data.length; n++)
      expect(crc32c(data.subarray(0, n))).toBe(bitwise(data.subarray(0, n)));
  });

  it('writes md5Hash and crc32c as Cloud Storage does (base64)', () => {
    // Both are base64 of the raw digest bytes, not of hex text: 16 bytes make 24 characters for
    // MD5, 4 bytes make 8 for the CRC.
    expect(objectHashes(Buffer.from('hello world'))).toEqual({
      md5Hash: 'XrY7u+Ae7tCTyyK7j1rNww==',
      crc32c: 'yZRlqg==',
    });
  });
});

describe('web SDK uploads and downloads', () => {
  it('uploadBytes (multipart) stores bytes and metadata that getMetadata returns', async () => {
    const r = ref(owner.storage, 'u1/images/pic.txt');
    const result = await uploadBytes(r, new TextEncoder().encode('hello world'), {
      contentType: 'text/plain',
      customMetadata: { a: '1' },
    });
    expect(result.metadata).toMatchObject({
      bucket: BUCKET,
      fullPath: 'u1/images/pic.txt',
      name: 'pic.txt',
      size: 11,
      contentType: 'text/plain',
      md5Hash: 'XrY7u+Ae7tCTyyK7j1rNww==',
      customMetadata: { a: '1' },
    });
    // Asks the service again, since the upload's own answer does not prove that the metadata was
    // stored.
    const meta = await getMetadata(r);
    expect(meta).toMatchObject({ size: 11, md5Hash: 'XrY7u+Ae7tCTyyK7j1rNww==', customMetadata: { a: '1' } });
    expect(Number(meta.generation)).toBeGreaterThan(0);
    expect(new Date(meta.timeCreated).getTime()).toBeGreaterThan(0);
    // Nothing has touched the object since its upload, so both timestamps must be the same string.
    expect(meta.updated).toBe(meta.timeCreated);
    expect(new TextDecoder().decode(await getBytes(r))).toBe('hello world');
  });

  it('uploadBytesResumable sends a large payload in chunks and reassembles it in order', async () => {
    // 1,060,921 bytes: after chunks of 262,144 and 524,288 a last one of 274,489 remains. A
    // payload that fits the first chunk would not test reassembly.
    const data = pattern(1024 * 1024 + 12345, 7);
    const r = ref(owner.storage, 'u1/lectureRecordings/rec-1');
    const task = uploadBytesResumable(r, data, { contentType: 'audio/x-m4a' });
    const progress: number[] = [];
    // Attached before the await below, or the progress events would be missed.
    task.on('state_changed', (s) => progress.push(s.bytesTransferred));
    const snap = await task;
    // 256 KiB, then 512 KiB, then the rest: more than one request carried bytes.
    expect(new Set(progress).size).toBeGreaterThan(2);
    expect(snap.metadata).toMatchObject({ size: data.length, contentType: 'audio/x-m4a' });
    // Chunks stored in the wrong order would keep the size right but change this digest.
    expect(snap.metadata.md5Hash).toBe(objectHashes(data).md5Hash);
    expect(Buffer.from(await getBytes(r)).equals(Buffer.from(data))).toBe(true);
  });

  it('getDownloadURL gives a URL that a plain fetch reads, with no credentials', async () => {
    const r = ref(owner.storage, 'u1/images/photo.jpg');
    const data = pattern(5000);
    await uploadBytes(r, data, { contentType: 'image/jpeg' });
    const url = await getDownloadURL(r);
    // The object name is one path segment, so its slashes must appear as %2F. The token has the
    // 36-character shape of a UUID.
    expect(url).toMatch(
      new RegExp(
        `^http://127\\.0\\.0\\.1:${cloud.ports.storage}/v0/b/demo-quorvi\\.appspot\\.com/o/u1%2Fimages%2Fphoto\\.jpg\\?alt=media&token=[0-9a-f-]{36}$`,
      ),
    );
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
  });

  it('serves byte ranges, as media players ask for them', async () => {
    const r = ref(owner.storage, 'u1/lectureRecordings/rec-2');
    const data = pattern(1000, 3);
    await uploadBytes(r, data, { contentType: 'audio/x-m4a' });
    const url = await getDownloadURL(r);
    // Each row holds the Range header, the status, the Content-Range, then the slice of `data`
    // expected. HTTP ranges include their last byte while `subarray` excludes its end, so 100-199
    // pairs with (100, 200). An end past the object is cut to 999, and `-10` means the last ten
    // bytes.
    const cases: [string, number, string | null, number, number][] = [
      ['bytes=0-', 206, 'bytes 0-999/1000', 0, 1000],
      ['bytes=100-199', 206, 'bytes 100-199/1000', 100, 200],
      ['bytes=900-5000', 206, 'bytes 900-999/1000', 900, 1000],
      ['bytes=-10', 206, 'bytes 990-999/1000', 990, 1000],
    ];
    for (const [range, status, contentRange, from, to] of cases) {
      const res = await fetch(url, { headers: { range } });
      expect(res.status, range).toBe(status);
      expect(res.headers.get('content-range'), range).toBe(contentRange);
      expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(data.subarray(from, to))), range).toBe(
        true,
      );
    }
    // Offset 1000 is one past the last byte, 999, so nothing can be served; the answer still tells
    // the full size.
    const beyond = await fetch(url, { headers: { range: 'bytes=1000-' } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe('bytes */1000');
  });

  it('updateMetadata changes what was given, merges custom metadata and keeps the download token', async () => {
    const r = ref(owner.storage, 'u1/notes.txt');
    await uploadBytes(r, new TextEncoder().encode('x'), {
      contentType: 'text/plain',
      customMetadata: { a: '1', b: '2' },
    });
    const before = await getMetadata(r);
    // Taken before the update, to be compared with the URL given after it.
    const url = await getDownloadURL(r);
    const after = await updateMetadata(r, {
      contentType: 'text/markdown',
      cacheControl: 'max-age=60',
      customMetadata: { b: '3', c: '4' },
    });
    // Key `a` survives, `b` is replaced and `c` is added. The bytes did not change, so
    // `generation` stays and only `metageneration` goes up by one; both are strings, hence the
    // conversions.
    expect(after).toMatchObject({
      contentType: 'text/markdown',
      cacheControl: 'max-age=60',
      customMetadata: { a: '1', b: '3', c: '4' },
      generation: before.generation,
      metageneration: String(Number(before.metageneration) + 1),
    });
    expect(await getDownloadURL(r)).toBe(url);
    expect((await fetch(url)).headers.get('content-type')).toBe('text/markdown');
  });

  it('re-uploading an object gives it a new generation and a new download token', async () => {
    const r = ref(owner.storage, 'u1/again.txt');
    await uploadBytes(r, new TextEncoder().encode('one'));
    const first = await getMetadata(r);
    const firstUrl = await getDownloadURL(r);
    await uploadBytes(r, new TextEncoder().encode('two!'));
    const second = await getMetadata(r);
    // Generations are 64-bit integers sent as strings; BigInt compares them without rounding.
    expect(BigInt(second.generation)).toBeGreaterThan(BigInt(first.generation));
    expect(second.size).toBe(4);
    // The object still exists, so its outdated token gives 403 rather than 404.
    expect((await fetch(firstUrl)).status).toBe(403);
    expect(await (await fetch(await getDownloadURL(r))).text()).toBe('two!');
  });

  it('deleteObject removes the object; every later read is object-not-found', async () => {
    const r = ref(owner.storage, 'u1/gone.txt');
    await uploadBytes(r, new TextEncoder().encode('bye'));
    await deleteObject(r);
    await expectStorageError(getMetadata(r), 'storage/object-not-found');
    await expectStorageError(getBytes(r), 'storage/object-not-found');
    await expectStorageError(getDownloadURL(r), 'storage/object-not-found');
    // A second delete is an error too, not a silent success.
    await expectStorageError(deleteObject(r), 'storage/object-not-found');
    await expectStorageError(updateMetadata(r, { contentType: 'a/b' }), 'storage/object-not-found');
  });

  it('answers a missing object with the body Firebase sends', async () => {
    // Sent as the owner, so that the answer is about the missing object and not about access.
    const res = await storageFetch(cloud, objectPath('nope.png'), {
      headers: { authorization: `Bearer ${cloud.ownerToken}` },
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: { code: 404, message: 'Not Found.' } });
  });

  it('lists folders and items one level deep, and pages through them', async () => {
    // `u1-x/c.txt` starts with the characters `u1` but lies outside that folder; a listing that
    // matched without the slash would include it.
    for (const name of [
      'u1/a.txt',
      'u1/b.txt',
      'u1/images/1.jpg',
      'u1/images/2.jpg',
      'u1-x/c.txt',
      'u2/d.txt',
    ])
      await uploadBytes(ref(owner.storage, name), new Uint8Array([1]));
    const all = await listAll(ref(owner.storage, 'u1'));
    expect(all.items.map((i) => i.fullPath)).toEqual(['u1/a.txt', 'u1/b.txt']);
    expect(all.prefixes.map((p) => p.fullPath)).toEqual(['u1/images']);

    // Folders and items share one name order and one limit, so `a.txt` and `b.txt` fill the first
    // page and `images/` is left for the second.
    const first = await list(ref(owner.storage, 'u1'), { maxResults: 2 });
    expect([...first.prefixes, ...first.items].map((r) => r.fullPath)).toEqual(['u1/a.txt', 'u1/b.txt']);
    expect(first.nextPageToken).toBeTruthy();
    const second = await list(ref(owner.storage, 'u1'), { maxResults: 2, pageToken: first.nextPageToken });
    expect(second.prefixes.map((r) => r.fullPath)).toEqual(['u1/images']);
    expect(second.items).toEqual([]);
    expect(second.nextPageToken).toBeUndefined();

    // Prefixes sort with their delimiter, as in Cloud Storage: "u1-x/" before "u1/".
    const root = await listAll(ref(owner.storage));
    // The hyphen (0x2d) sorts before the slash (0x2f); comparing the names without their delimiter
    // would put `u1` first.
    expect(root.prefixes.map((p) => p.fullPath)).toEqual(['u1-x', 'u1', 'u2']);
  });

  it('keeps buckets apart', async () => {
    await uploadBytes(ref(owner.storage, 'u1/same.txt'), new TextEncoder().encode('default'));
    const other = ref(owner.storage, 'gs://other-bucket/u1/same.txt');
    await expectStorageError(getBytes(other), 'storage/object-not-found');
    await uploadBytes(other, new TextEncoder().encode('other'));
    expect(new TextDecoder().decode(await getBytes(other))).toBe('other');
    // Read again after the second upload, to show that it did not overwrite the first.
    expect(new TextDecoder().decode(await getBytes(ref(owner.storage, 'u1/same.txt')))).toBe('default');
  });
});
