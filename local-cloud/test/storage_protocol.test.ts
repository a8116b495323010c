/*
 * Speaks the storage HTTP protocol directly, without the SDK, to check status codes, upload
 * headers and stored bytes, including requests the SDK wouldn't send. Everything is sent as the
 * owner, so a refusal comes from the request's form and not from access rules. One cloud serves
 * the whole suite and is cleared before each test. The helpers build on each other: startResumable
 * opens a session and returns its URL, command drives that session, and download reads the result
 * back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../src/index.js';
import { BUCKET, objectPath, startTestCloud, storageFetch } from './helpers/storage_helpers.js';

let cloud: LocalCloud;
let auth: Record<string, string>;

beforeAll(async () => {
  cloud = await startTestCloud();
  auth = { authorization: `Firebase ${cloud.ownerToken}` };
});
afterAll(() => cloud?.stop());
// Tests reuse names such as u1/a and expect 404 for objects that were refused, so nothing may
// carry over. The auth header is built once and has to stay valid across clears.
beforeEach(() => cloud.clear());

/**
 * Builds the two-part body by hand: JSON metadata first, then the raw bytes. Buffers are joined
 * instead of strings so that binary data isn't re-encoded. The object name travels in the query,
 * so a test can pass metadata without a name.
 */
function multipart(name: string, data: string | Buffer, metadata: object = { name }) {
  const boundary = 'b0und4ry';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}`,
    ),
    Buffer.from(`\r\n--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\n`),
    Buffer.from(data),
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  return storageFetch(cloud, `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      ...auth,
      'x-goog-upload-protocol': 'multipart',
      'content-type': `multipart/related; boundary=${boundary}`,
    },
    body,
  });
}

/**
 * Opens a session and returns its URL without sending any object bytes. Without size the length
 * header is left out, and the server then has no declared total to check against.
 */
async function startResumable(name: string, size?: number): Promise<string> {
  const res = await storageFetch(cloud, `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      ...auth,
      'x-goog-upload-protocol': 'resumable',
      'x-goog-upload-command': 'start',
      ...(size === undefined ? {} : { 'x-goog-upload-header-content-length': String(size) }),
      'content-type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ name, contentType: 'audio/x-m4a' }),
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('x-goog-upload-status')).toBe('active');
  return res.headers.get('x-goog-upload-url')!;
}

/**
 * Sends one command to an open session. The offset is the number of bytes sent before this body,
 * and query needs neither offset nor body.
 */
function command(url: string, cmd: string, offset?: number, body?: string) {
  return fetch(url, {
    method: 'POST',
    headers: {
      ...auth,
      'x-goog-upload-command': cmd,
      ...(offset === undefined ? {} : { 'x-goog-upload-offset': String(offset) }),
    },
    body,
  });
}

const download = (name: string) => storageFetch(cloud, `${objectPath(name)}?alt=media`, { headers: auth });

describe('object names', () => {
  // é takes two bytes in UTF-8: 3 + 2 × 511 = 1025, though the string is only 514 characters long.
  // Counting characters would let it pass.
  const long = 'u1/' + 'é'.repeat(511); // 1025 bytes
  it.each([
    ['empty', ''],
    ['NUL', 'u1/a\u0000b'],
    ['line feed', 'u1/a\nb'],
    ['C1 control', 'u1/a\u0085b'],
    ['over 1024 bytes', long],
  ])('refuses a name with %s (400), on reads and on uploads', async (_label, name) => {
    const read = await storageFetch(cloud, objectPath(name), { headers: auth });
    expect(read.status).toBe(400);
    expect(await read.json()).toMatchObject({ error: { code: 400 } });
    expect((await multipart(name, 'x')).status).toBe(400);
  });

  it('refuses malformed percent-encoding and accepts a 1024-byte name', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path can't be decoded.
    expect((await storageFetch(cloud, `/v0/b/${BUCKET}/o/u1%2F%E0%A4%A`, { headers: auth })).status).toBe(
      400,
    );
    // 3 + 2 × 510 + 1 = 1024, exactly the limit, which is still allowed.
    const name = 'u1/' + 'é'.repeat(510) + 'x'; // 1024 bytes
    expect((await multipart(name, 'ok')).status).toBe(200);
    expect(await (await download(name)).text()).toBe('ok');
  });

  it('treats names as opaque keys: dots, slashes and quotes are just characters', async () => {
    // Decoding must happen exactly once: u1/%2F is sent as u1%2F%252F, and a second decode would
    // turn it into u1//.
    const names = ['u1/../../etc/passwd', "u1/x' OR '1'='1", 'u1//double', 'u1/%2F'];
    // All names are stored before any is read, each with its own name as content. Two names that
    // were normalised to the same key would overwrite each other and show up in the second loop.
    for (const n of names) expect((await multipart(n, n)).status, n).toBe(200);
    for (const n of names) expect(await (await download(n)).text(), n).toBe(n);
  });
});

describe('multipart upload', () => {
  it('keeps binary bytes intact, CRLFs and boundary look-alikes included', async () => {
    // The look-alike is the real boundary without its final y, so a parser that matches too
    // loosely would cut the data there. The trailing 13, 10 is a CRLF that belongs to the data and
    // must not be trimmed together with the delimiter's own.
    const data = Buffer.concat([Buffer.from('\r\n--b0und4r\r\n\r\n'), Buffer.from([0, 255, 13, 10])]);
    expect((await multipart('u1/bin', data)).status).toBe(200);
    expect(Buffer.from(await (await download('u1/bin')).arrayBuffer()).equals(data)).toBe(true);
  });

  it('stores an empty object', async () => {
    // Sizes are strings in the JSON, so zero is '0' and not 0.
    expect(await (await multipart('u1/empty', '')).json()).toMatchObject({ size: '0' });
    const res = await download('u1/empty');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
  });

  it.each([
    ['a header break in contentType', { contentType: 'text/plain\r\nx-evil: 1' }],
    ['a number as contentType', { contentType: 5 }],
    ['custom metadata that is not a map', { metadata: ['a'] }],
    ['custom metadata over 8 KiB', { metadata: { big: 'x'.repeat(9000) } }],
  ])('refuses metadata with %s', async (_label, metadata) => {
    expect((await multipart('u1/m', 'x', metadata)).status).toBe(400);
    // 404 shows that the bytes weren't stored before the metadata was refused.
    expect((await download('u1/m')).status).toBe(404);
  });

  it('refuses a body that is not multipart/related, or whose metadata is not JSON', async () => {
    const plain = await storageFetch(cloud, `/v0/b/${BUCKET}/o?name=u1%2Fa`, {
      method: 'POST',
      headers: { ...auth, 'x-goog-upload-protocol': 'multipart', 'content-type': 'text/plain' },
      body: 'x',
    });
    expect(plain.status).toBe(400);
    const boundary = 'zz';
    // The multipart framing is correct here; only the JSON in the first part is broken.
    const broken = await storageFetch(cloud, `/v0/b/${BUCKET}/o?name=u1%2Fa`, {
      method: 'POST',
      headers: {
        ...auth,
        'x-goog-upload-protocol': 'multipart',
        'content-type': `multipart/related; boundary=${boundary}`,
      },
      body: `--zz\r\nContent-Type: application/json\r\n\r\n{nope\r\n--zz\r\n\r\nx\r\n--zz--`,
    });
    expect(broken.status).toBe(400);
  });
});

describe('resumable upload', () => {
  it('stores the chunks in order and answers query with what it holds', async () => {
    const url = await startResumable('u1/rec', 10);
    expect((await command(url, 'upload', 0, 'abcd')).headers.get('x-goog-upload-status')).toBe('active');
    const q = await command(url, 'query');
    expect(q.headers.get('x-goog-upload-size-received')).toBe('4');
    // Offset 4 follows the four bytes of the first chunk, and 4 + 6 gives the declared 10.
    const done = await command(url, 'upload, finalize', 4, 'efghij');
    expect(done.status).toBe(200);
    expect(done.headers.get('x-goog-upload-status')).toBe('final');
    expect(await done.json()).toMatchObject({ name: 'u1/rec', size: '10', contentType: 'audio/x-m4a' });
    expect(await (await download('u1/rec')).text()).toBe('abcdefghij');
    // A finished session still answers query, so a client that lost the last response can find out
    // that its upload went through.
    expect((await command(url, 'query')).headers.get('x-goog-upload-status')).toBe('final');
  });

  it('refuses a finalize with fewer bytes than declared, and stores nothing', async () => {
    const url = await startResumable('u1/short', 10);
    await command(url, 'upload', 0, 'abcd');
    const res = await command(url, 'finalize', 4);
    expect(res.status).toBe(400);
    expect((await download('u1/short')).status).toBe(404);
    // The session is still open: the rest can follow.
    expect((await command(url, 'upload, finalize', 4, 'efghij')).status).toBe(200);
    expect(await (await download('u1/short')).text()).toBe('abcdefghij');
  });

  it.each([
    ['an offset behind what was received', 2, 'cd', 400],
    ['an offset ahead of what was received', 9, 'cd', 400],
    ['more bytes than declared', 4, 'efghijk', 400],
  ])('refuses %s', async (_label, offset, body, status) => {
    // Ten bytes are declared and four are held, so 4 is the only valid next offset. The last row
    // has that offset but brings seven bytes, which would make 11.
    const url = await startResumable('u1/bad', 10);
    await command(url, 'upload', 0, 'abcd');
    expect((await command(url, 'upload', offset, body)).status).toBe(status);
    // A refused chunk must leave the received count alone, or the client would resume at the wrong
    // place.
    expect((await command(url, 'query')).headers.get('x-goog-upload-size-received')).toBe('4');
  });

  it('refuses an object declared over 512 MiB before any byte is sent', async () => {
    // One byte over the limit, and only declared: the start command itself is refused.
    const res = await storageFetch(cloud, `/v0/b/${BUCKET}/o?name=u1%2Fhuge`, {
      method: 'POST',
      headers: {
        ...auth,
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': String(512 * 1024 * 1024 + 1),
      },
      body: '{}',
    });
    expect(res.status).toBe(413);
  });

  it('answers an unknown session with 404', async () => {
    const url = await startResumable('u1/x', 1);
    // Only the session id is replaced, so the request still reaches the upload route and fails on
    // the lookup.
    const bogus = url.replace(/upload_id=[^&]+/, 'upload_id=nope');
    expect((await command(bogus, 'upload, finalize', 0, 'x')).status).toBe(404);
  });
});

describe('routing', () => {
  it.each([
    ['an unknown path', 'GET', '/v1/whatever', 404],
    ['an unsupported method on an object', 'PUT', objectPath('u1/a'), 405],
    ['an upload without a protocol', 'POST', `/v0/b/${BUCKET}/o?name=u1%2Fa`, 400],
  ])('answers %s', async (_label, method, path, status) => {
    expect((await storageFetch(cloud, path, { method, headers: auth })).status).toBe(status);
  });
});
