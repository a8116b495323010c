/*
 * Runs the firebase-admin Storage client against a local cloud, next to a web SDK client with the
 * owner credential and raw requests. The tests save through one route and read through another, so
 * both SDKs must agree on bytes, metadata and download tokens. The last group sends raw requests
 * to the Cloud Storage JSON paths to pin down who may read there. The cloud and both clients are
 * shared by the whole file, and `cloud.clear()` runs before each test.
 */
import { getBytes, getDownloadURL, getMetadata, ref } from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../src/index.js';
import { objectHashes } from '../src/storage/hashes.js';
import {
  type AdminClient,
  adminClient,
  BUCKET,
  objectPath,
  pattern,
  startTestCloud,
  storageFetch,
  type WebClient,
  webClient,
} from './helpers/storage_helpers.js';

let cloud: LocalCloud;
let admin: AdminClient;
let owner: WebClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  // Must follow the start of the cloud: `adminClient` writes its storage host into environment
  // variables that hold for the whole process.
  admin = adminClient(cloud);
  owner = await webClient(cloud, { owner: true });
});
afterAll(async () => {
  await owner?.close();
  await admin?.close();
  await cloud?.stop();
});
beforeEach(() => cloud.clear());

/**
 * Built by hand from a known token: asking the web SDK for the URL would read the metadata first,
 * which can itself create a token.
 */
const downloadUrl = (name: string, token: string) =>
  `http://${cloud.hosts.storage}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${token}`;

describe('firebase-admin Storage in emulator mode', () => {
  // save() validates the CRC32C and MD5 that come back, so a wrong hash fails it.
  it.each([
    ['resumable (the default)', {}, 2000],
    ['multipart', { resumable: false }, 2000],
    ['resumable in 256 KiB chunks', { resumable: true, chunkSize: 256 * 1024 }, 700 * 1024],
  ])('save %s, then download, exists, getMetadata and delete', async (_label, options, size) => {
    const file = admin.bucket.file('u9/lectureRecordings/rec-1');
    // In the last row, 700 KiB in chunks of 256 KiB makes three: 256, 256 and 188 KiB.
    const data = Buffer.from(pattern(size, 5));
    // The download token travels as ordinary custom metadata under this key, which is how the
    // hand-built URL below can know it.
    await file.save(data, {
      ...options,
      metadata: { contentType: 'audio/x-m4a', metadata: { firebaseStorageDownloadTokens: 'tok-1' } },
    });

    const [downloaded] = await file.download();
    expect(downloaded.equals(data)).toBe(true);
    expect(await file.exists()).toEqual([true]);
    const [meta] = await file.getMetadata();
    // The JSON API sends `size` as a string, where the web SDK gives a number.
    expect(meta).toMatchObject({
      name: 'u9/lectureRecordings/rec-1',
      bucket: BUCKET,
      contentType: 'audio/x-m4a',
      size: String(size),
      md5Hash: objectHashes(data).md5Hash,
      crc32c: objectHashes(data).crc32c,
      metadata: { firebaseStorageDownloadTokens: 'tok-1' },
    });

    // The download URL the backend hands out works for anyone.
    const res = await fetch(downloadUrl('u9/lectureRecordings/rec-1', 'tok-1'));
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(data)).toBe(true);

    await file.delete();
    expect(await file.exists()).toEqual([false]);
    await expect(file.download()).rejects.toMatchObject({ code: 404 });
    // As in Firebase, the download URL of a deleted object is not found.
    expect((await fetch(downloadUrl('u9/lectureRecordings/rec-1', 'tok-1'))).status).toBe(404);
  });

  it('objects saved by admin and by the web SDK are the same objects', async () => {
    await admin.bucket
      .file('u9/images/a.png')
      .save(Buffer.from('png'), { metadata: { contentType: 'image/png' } });
    const r = ref(owner.storage, 'u9/images/a.png');
    expect(new TextDecoder().decode(await getBytes(r))).toBe('png');
    // No token was given: the first metadata read mints one, as Firebase does.
    const url = await getDownloadURL(r);
    expect(await (await fetch(url)).text()).toBe('png');
    // Read only after `getDownloadURL`, because before that call the object had no token to
    // compare.
    const [meta] = await admin.bucket.file('u9/images/a.png').getMetadata();
    expect(url).toContain(`token=${meta.metadata?.firebaseStorageDownloadTokens}`);
    // The web SDK never sees the token as custom metadata.
    expect((await getMetadata(r)).customMetadata).toBeUndefined();
  });

  it('setMetadata and getFiles', async () => {
    // `u9/y/3` and `u8/z` are there to be filtered out by the prefix below.
    for (const n of ['u9/x/1', 'u9/x/2', 'u9/y/3', 'u8/z']) await admin.bucket.file(n).save(Buffer.from(n));
    const [files] = await admin.bucket.getFiles({ prefix: 'u9/x/' });
    expect(files.map((f) => f.name)).toEqual(['u9/x/1', 'u9/x/2']);
    const [updated] = await admin.bucket
      .file('u9/x/1')
      .setMetadata({ contentType: 'text/plain', metadata: { k: 'v' } });
    // A new object starts at metageneration 1, so its first metadata change gives '2'.
    expect(updated).toMatchObject({ contentType: 'text/plain', metadata: { k: 'v' }, metageneration: '2' });
  });
});

describe('admin (Cloud Storage JSON API) paths', () => {
  it('are refused to browsers even on this machine, and to anyone with a credential other than the owner', async () => {
    await admin.bucket.file('u9/secret').save(Buffer.from('s'));
    const path = `/b/${BUCKET}/o/${encodeURIComponent('u9/secret')}?alt=media`;
    // Each row gives a label, the request headers and the expected status. Signs of a browser on
    // another site, either an Origin or cross-site fetch metadata, lead to 403, while an unknown
    // token leads to 401. The media element row has no Origin, since browsers leave it out of such
    // no-cors loads, so the Sec-Fetch headers alone must be enough.
    const cases: [string, Record<string, string>, number][] = [
      ['no credential, from loopback', {}, 200],
      ['owner', { authorization: `Bearer ${cloud.ownerToken}` }, 200],
      ['a page on another site', { origin: 'https://evil.example' }, 403],
      [
        'an <audio> element of another site',
        { 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'cross-site' },
        403,
      ],
      ['a token that was never issued', { authorization: 'Bearer not-a-token' }, 401],
    ];
    for (const [label, headers, status] of cases) {
      // The label is passed as the message, so a failure names its row.
      expect((await storageFetch(cloud, path, { headers })).status, label).toBe(status);
    }
  });

  it('serve the /storage/v1 prefix as well', async () => {
    await admin.bucket.file('u9/p').save(Buffer.from('p'));
    // No credential is sent here: these paths accept that from loopback, as in the first row
    // above.
    const res = await storageFetch(cloud, `/storage/v1/b/${BUCKET}/o/${encodeURIComponent('u9/p')}`);
    expect(await res.json()).toMatchObject({ kind: 'storage#object', name: 'u9/p', size: '1' });
    // The same object, also without a credential, is refused on the Firebase path, so the loopback
    // exception must not spread there.
    expect((await storageFetch(cloud, objectPath('u9/p'))).status).toBe(403);
  });
});
