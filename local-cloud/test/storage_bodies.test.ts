/*
 * Sends hand-built HTTP bodies to the storage service, to control what the SDKs hide: when a
 * refusal arrives, where writes are split, and which raw bytes make up a name. `multipartHead`,
 * the object's bytes and `MULTIPART_TAIL` together form a complete multipart body, and
 * `postGenerated` feeds a body piece by piece while counting what it has sent. Most tests share
 * one cloud, cleared before each test, and one set of owner headers. The last test instead starts
 * a second cloud on a database file it writes itself.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getBytes, getMetadata, ref } from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp } from '../../testing/cloud.js';
import type { LocalCloud } from '../src/index.js';
import { BUCKET, pattern, startTestCloud, storageFetch, webClient } from './helpers/storage_helpers.js';

const MiB = 1024 * 1024;
/**
 * The same text must stand in the Content-Type header and in the body, or the parts cannot be
 * found.
 */
const BOUNDARY = 'b0und4ry';

let cloud: LocalCloud;
/**
 * Headers to spread into a request, not an SDK client.
 */
let owner: Record<string, string>;
beforeAll(async () => {
  cloud = await startTestCloud();
  owner = { authorization: `Bearer ${cloud.ownerToken}` };
});
afterAll(() => cloud?.stop());
// Tests that expect a refusal also expect an empty bucket, so nothing may remain from the test
// before.
beforeEach(() => cloud.clear());

/**
 * Base64, to compare directly with the `md5Hash` that the service returns.
 */
const md5 = (data: Uint8Array) => createHash('md5').update(data).digest('base64');

/**
 * Writes the JSON metadata part and the headers of the second part, ending just after their blank
 * line, so the object's bytes can be appended directly.
 */
function multipartHead(metadata: object): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}` +
      `\r\n--${BOUNDARY}\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
}
/**
 * The leading CRLF belongs to the delimiter, not to the object; a parser that kept it would store
 * two bytes too many.
 */
const MULTIPART_TAIL = Buffer.from(`\r\n--${BOUNDARY}--`);

/** `total` bytes of a multipart upload, made one MiB at a time as the socket takes them. */
function* hostileBody(total: number): Generator<Buffer> {
  const head = multipartHead({ name: 'u1/big.bin' });
  yield head;
  // The same buffer is yielded again and again, so a 100 MiB body needs only 1 MiB of memory.
  const piece = Buffer.alloc(MiB, 0x61);
  for (let sent = head.length; sent < total; sent += piece.length) yield piece;
}

/**
 * `postGenerated` returns this for accepted uploads as well: the 5 MiB test reads its 200 from
 * here.
 */
interface Refusal {
  status: number;
  /** Bytes the client had handed to its socket when the answer arrived. */
  sentWhenAnswered: number;
  body: string;
}

/** Posts a generated body, stopping as soon as the answer arrives. */
function postGenerated(
  pathAndQuery: string,
  headers: Record<string, string>,
  body: Iterable<Buffer>,
): Promise<Refusal> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    // `http.request` is used rather than fetch because it exposes `write` and `drain`, which let
    // the test count bytes and see an answer in the middle of the body.
    const req = http.request(
      { host: '127.0.0.1', port: cloud.ports.storage, method: 'POST', path: pathAndQuery, headers },
      (res) => {
        // Set as soon as the response headers arrive; it stops `pump` and makes later socket
        // errors harmless.
        answered = true;
        const sentWhenAnswered = sent;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, sentWhenAnswered, body: Buffer.concat(chunks).toString() });
          // Drops the rest of an unfinished upload. The promise is already resolved, so an error
          // raised by this changes nothing.
          req.destroy();
        });
      },
    );
    // The server closes the connection on us mid-body; only a missing answer is a failure.
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    // Stepped by hand rather than with for...of, because `pump` returns when the socket is full
    // and must later go on from the next piece.
    const pieces = body[Symbol.iterator]();
    const pump = () => {
      while (!answered) {
        const next = pieces.next();
        if (next.done) {
          req.end();
          return;
        }
        sent += next.value.length;
        // False means that Node's buffer is full. Waiting for `drain` keeps `sent` close to what
        // the socket has taken and gives the event loop a chance to deliver the answer; without
        // the pause, the loop would run through the whole body before any response could be seen.
        if (!req.write(next.value)) {
          req.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
}

describe('uploads are judged before their bodies are read', () => {
  // Declared in full in the Content-Length, so the service knows the size before any of the body
  // arrives.
  const total = 100 * MiB;
  const multipartHeaders = {
    'x-goog-upload-protocol': 'multipart',
    'content-type': `multipart/related; boundary=${BOUNDARY}`,
    'content-length': String(total),
  };

  // The third row names no object in its URL, so the refusal must come without waiting for the
  // name in the metadata part. The last row is on the Cloud Storage path, where the foreign Origin
  // is what gets it refused.
  it.each([
    ['Firebase multipart with no credential', `/v0/b/${BUCKET}/o?name=u1%2Fbig.bin`, {}, 403],
    [
      'Firebase multipart with a token that was never issued',
      `/v0/b/${BUCKET}/o?name=u1%2Fbig.bin`,
      { authorization: 'Bearer not-a-token' },
      401,
    ],
    ['Firebase multipart naming no object, no credential', `/v0/b/${BUCKET}/o`, {}, 403],
    [
      'GCS multipart from a web page',
      `/upload/storage/v1/b/${BUCKET}/o?uploadType=multipart&name=u1%2Fbig.bin`,
      { origin: 'http://evil.example' },
      403,
    ],
  ])('%s: refused while the client is still sending 100 MiB', async (_case, url, extra, status) => {
    const answer = await postGenerated(url, { ...multipartHeaders, ...extra }, hostileBody(total));
    expect(answer.status).toBe(status);
    // The JSON error must arrive whole, even though the request body was cut short.
    expect(JSON.parse(answer.body).error.code).toBe(status);
    // What the sockets buffer on loopback; the faulty service read all 100 MiB before answering.
    expect(answer.sentWhenAnswered).toBeLessThan(32 * MiB);
    // An empty bucket is listed without an `items` field, so undefined here means that no part of
    // the upload was stored.
    const list = await storageFetch(cloud, `/storage/v1/b/${BUCKET}/o`, { headers: owner });
    expect((await list.json()).items).toBeUndefined();
  });

  it("refuses another user's name before reading the body, and the service keeps serving", async () => {
    // This token is real, so the refusal turns on the name: `someone-else/` is refused, while a
    // name under the user's own uid is accepted below.
    const user = await signUp(cloud);
    const answer = await postGenerated(
      `/v0/b/${BUCKET}/o?name=someone-else%2Fbig.bin`,
      { ...multipartHeaders, authorization: `Bearer ${user.idToken}` },
      hostileBody(total),
    );
    expect(answer.status).toBe(403);
    expect(answer.sentWhenAnswered).toBeLessThan(32 * MiB);
    const mine = await storageFetch(cloud, `/v0/b/${BUCKET}/o?name=${user.uid}%2Fok.txt`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${user.idToken}`,
        'x-goog-upload-protocol': 'multipart',
        'content-type': `multipart/related; boundary=${BOUNDARY}`,
      },
      body: Buffer.concat([multipartHead({}), Buffer.from('fine'), MULTIPART_TAIL]),
    });
    expect(mine.status).toBe(200);
  });
});

describe('large objects stream through in pieces', () => {
  it('a 5 MiB multipart upload sent in odd-sized writes comes back whole and by ranges', async () => {
    const data = pattern(5 * MiB + 123, 7);
    const body = Buffer.concat([multipartHead({ name: 'u1/big.bin' }), data, MULTIPART_TAIL]);
    // Writes of 777 KiB split the closing delimiter and the 1 MiB pieces at arbitrary places.
    const writes = function* () {
      // Yields views of `body` without copying. `subarray` stops at the end of the buffer, so the
      // last of the seven writes is just shorter.
      for (let at = 0; at < body.length; at += 777 * 1024) yield body.subarray(at, at + 777 * 1024);
    };
    // The URL has no `name`, so it is taken from the metadata part. No Content-Length is set
    // either, so Node sends the body with chunked encoding.
    const up = await postGenerated(
      `/v0/b/${BUCKET}/o`,
      {
        ...owner,
        'x-goog-upload-protocol': 'multipart',
        'content-type': `multipart/related; boundary=${BOUNDARY}`,
      },
      writes(),
    );
    expect(up.status).toBe(200);
    // 5 × 1,048,576 + 123 = 5,243,003; a delimiter byte counted as data would change both the size
    // and the digest.
    expect(JSON.parse(up.body)).toMatchObject({ name: 'u1/big.bin', size: '5243003', md5Hash: md5(data) });

    const whole = await storageFetch(cloud, `/v0/b/${BUCKET}/o/u1%2Fbig.bin?alt=media`, { headers: owner });
    expect(whole.headers.get('content-length')).toBe('5243003');
    expect(md5(new Uint8Array(await whole.arrayBuffer()))).toBe(md5(data));

    // Across the first piece boundary (1 MiB), and the very end.
    for (const [from, to] of [
      [MiB - 5, MiB + 4],
      [5 * MiB + 120, 5 * MiB + 122],
    ]) {
      // The first range, 1048571 to 1048580, takes five bytes from each side of the boundary; the
      // second takes the last three bytes of the object.
      const part = await storageFetch(cloud, `/v0/b/${BUCKET}/o/u1%2Fbig.bin?alt=media`, {
        headers: { ...owner, range: `bytes=${from}-${to}` },
      });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes ${from}-${to}/5243003`);
      // Range ends are inclusive and `subarray` ends are not, hence `to + 1`.
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(data.subarray(from, to + 1));
    }
  });

  it('a GCS resumable upload in two uneven PUTs is stored with the hashes of the whole', async () => {
    const data = pattern(3 * MiB + 17, 3);
    const start = await storageFetch(
      cloud,
      `/upload/storage/v1/b/${BUCKET}/o?uploadType=resumable&name=u1%2Frec.m4a`,
      { method: 'POST', headers: { ...owner, 'content-type': 'application/json' }, body: '{}' },
    );
    // The session URL stands for the upload from here on: the PUTs below carry no credential of
    // their own.
    const location = start.headers.get('location')!;
    // Five bytes past a 1 MiB multiple, so the second PUT starts inside a piece rather than on its
    // edge.
    const cut = 2 * MiB + 5;
    // The `*` leaves the total unknown, so the service keeps the session open and answers 308.
    const first = await fetch(location, {
      method: 'PUT',
      headers: { 'content-range': `bytes 0-${cut - 1}/*` },
      body: Buffer.from(data.subarray(0, cut)),
    });
    expect(first.status).toBe(308);
    // Naming the total, 3,145,745, marks this as the final part and completes the object.
    const last = await fetch(location, {
      method: 'PUT',
      headers: { 'content-range': `bytes ${cut}-${data.length - 1}/${data.length}` },
      body: Buffer.from(data.subarray(cut)),
    });
    expect(last.status).toBe(200);
    expect(await last.json()).toMatchObject({ size: '3145745', md5Hash: md5(data) });
    const back = await storageFetch(cloud, `/storage/v1/b/${BUCKET}/o/u1%2Frec.m4a?alt=media`);
    expect(md5(new Uint8Array(await back.arrayBuffer()))).toBe(md5(data));
  });

  it('refuses a PUT with more bytes than its Content-Range, storing none of them', async () => {
    const start = await storageFetch(
      cloud,
      `/upload/storage/v1/b/${BUCKET}/o?uploadType=resumable&name=u1%2Fr`,
      { method: 'POST', headers: { ...owner, 'content-type': 'application/json' }, body: '{}' },
    );
    const location = start.headers.get('location')!;
    // Declares 10 bytes but sends 2 MiB.
    const res = await fetch(location, {
      method: 'PUT',
      headers: { 'content-range': 'bytes 0-9/*' },
      body: Buffer.from(pattern(2 * MiB)),
    });
    expect(res.status).toBe(400);
    const status = await fetch(location, { method: 'PUT', headers: { 'content-range': 'bytes */*' } });
    expect(status.status).toBe(308);
    expect(status.headers.get('range')).toBeNull();
  });
});

describe('object names are decoded strictly', () => {
  // Takes the query string already encoded, so that each test decides the exact percent escapes.
  // The metadata part is empty, which leaves the query as the only source of the name.
  const upload = (query: string, extra: Record<string, string> = {}) =>
    storageFetch(cloud, `/v0/b/${BUCKET}/o?${query}`, {
      method: 'POST',
      headers: {
        ...owner,
        'x-goog-upload-protocol': 'multipart',
        'content-type': `multipart/related; boundary=${BOUNDARY}`,
        ...extra,
      },
      body: Buffer.concat([multipartHead({}), Buffer.from('x'), MULTIPART_TAIL]),
    });

  // Each row holds a function, not a request: the table is built while tests are being collected,
  // before `beforeAll` has set `cloud`. The byte FF never occurs in UTF-8, C0 AF is a two-byte
  // form of the slash, and ED A0 80 encodes the surrogate U+D800. The two rows with the name
  // inside JSON join raw buffers, because a JavaScript string could not carry the invalid byte.
  it.each([
    ['Firebase multipart', () => upload('name=u1%2F%FF')],
    ['Firebase multipart, an overlong encoding of "/"', () => upload('name=u1%C0%AFx')],
    ['Firebase multipart, an encoded lone surrogate', () => upload('name=u1%2F%ED%A0%80')],
    [
      'Firebase resumable start',
      () =>
        storageFetch(cloud, `/v0/b/${BUCKET}/o?name=u1%2F%FF`, {
          method: 'POST',
          headers: { ...owner, 'x-goog-upload-protocol': 'resumable', 'x-goog-upload-command': 'start' },
          body: '{}',
        }),
    ],
    [
      'Firebase list prefix',
      () => storageFetch(cloud, `/v0/b/${BUCKET}/o?prefix=u1%2F%FF`, { headers: owner }),
    ],
    ['Firebase object path', () => storageFetch(cloud, `/v0/b/${BUCKET}/o/u1%2F%FF`, { headers: owner })],
    [
      'GCS multipart',
      () =>
        storageFetch(cloud, `/upload/storage/v1/b/${BUCKET}/o?uploadType=multipart&name=u1%2F%FF`, {
          method: 'POST',
          headers: { ...owner, 'content-type': `multipart/related; boundary=${BOUNDARY}` },
          body: Buffer.concat([multipartHead({}), Buffer.from('x'), MULTIPART_TAIL]),
        }),
    ],
    [
      'GCS resumable start',
      () =>
        storageFetch(cloud, `/upload/storage/v1/b/${BUCKET}/o?uploadType=resumable&name=u1%2F%FF`, {
          method: 'POST',
          headers: { ...owner, 'content-type': 'application/json' },
          body: '{}',
        }),
    ],
    [
      'GCS resumable start, the name in the JSON body',
      () =>
        storageFetch(cloud, `/upload/storage/v1/b/${BUCKET}/o?uploadType=resumable`, {
          method: 'POST',
          headers: { ...owner, 'content-type': 'application/json' },
          body: Buffer.concat([Buffer.from('{"name":"u1/'), Buffer.from([0xff]), Buffer.from('"}')]),
        }),
    ],
    [
      'Firebase multipart, the name in the metadata part',
      () =>
        storageFetch(cloud, `/v0/b/${BUCKET}/o`, {
          method: 'POST',
          headers: {
            ...owner,
            'x-goog-upload-protocol': 'multipart',
            'content-type': `multipart/related; boundary=${BOUNDARY}`,
          },
          body: Buffer.concat([
            Buffer.from(`--${BOUNDARY}\r\nContent-Type: application/json\r\n\r\n{"name":"u1/`),
            Buffer.from([0xfe]),
            Buffer.from(`"}\r\n--${BOUNDARY}\r\n\r\nx`),
            MULTIPART_TAIL,
          ]),
        }),
    ],
  ])('%s: invalid UTF-8 is a 400, not U+FFFD', async (_case, send) => {
    const res = await send();
    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe(400);
    // A lenient decoder would have stored an object under a name with replacement characters; the
    // listing shows that none exists.
    const list = await storageFetch(cloud, `/storage/v1/b/${BUCKET}/o`, { headers: owner });
    expect((await list.json()).items).toBeUndefined();
  });

  it('still takes a well-formed encoded name, "+" as a space', async () => {
    // %C3%A1 is the two-byte UTF-8 form of á.
    const res = await upload('name=u1%2F%C3%A1+b.txt');
    expect(res.status).toBe(200);
    expect((await res.json()).name).toBe('u1/á b.txt');
  });
});

describe('objects stored whole in one row', () => {
  const dirs: string[] = [];
  afterAll(() => {
    // Runs after the test has stopped its cloud, so the database file is no longer in use.
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('an object kept in the old single-row layout is still read whole and by range', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-storage-rows-'));
    dirs.push(dataDir);
    // 1,536,000 bytes, more than the 1 MiB piece size, so the range read below can cross the place
    // where a piece would end.
    const data = pattern(1500 * 1024, 5);
    // The layout of databases written before objects were stored in pieces.
    const db = new Database(path.join(dataDir, 'local-cloud.sqlite'));
    // This schema is a record of the old layout and must stay as it is when the service's own
    // tables change.
    db.exec(`CREATE TABLE st_objects (
      bucket TEXT NOT NULL, name TEXT NOT NULL, size INTEGER NOT NULL, md5 TEXT NOT NULL,
      crc32c TEXT NOT NULL, generation TEXT NOT NULL, metageneration INTEGER NOT NULL,
      time_created INTEGER NOT NULL, updated INTEGER NOT NULL, meta TEXT NOT NULL, data BLOB NOT NULL,
      PRIMARY KEY (bucket, name))`);
    // The literals 1, 0, 0 fill `metageneration`, `time_created` and `updated`; the eight
    // placeholders take the other columns in table order.
    db.prepare('INSERT INTO st_objects VALUES (?, ?, ?, ?, ?, ?, 1, 0, 0, ?, ?)').run(
      BUCKET,
      'u1/old.bin',
      data.length,
      md5(data),
      'AAAAAA==',
      '1700000000000',
      JSON.stringify({ contentType: 'application/octet-stream', metadata: {} }),
      Buffer.from(data),
    );
    // Closed before the cloud opens the same file, so that two connections do not compete for it.
    db.close();

    const old = await startTestCloud({ dataDir });
    try {
      const client = await webClient(old, { owner: true });
      const r = ref(client.storage, 'u1/old.bin');
      expect((await getMetadata(r)).size).toBe(1536000);
      expect(md5(new Uint8Array(await getBytes(r)))).toBe(md5(data));
      // Eleven bytes around offset 1,048,576, six before it and five from it on. The token must be
      // this cloud's own, not the one in the shared `owner` headers.
      const part = await storageFetch(old, `/v0/b/${BUCKET}/o/u1%2Fold.bin?alt=media`, {
        headers: { authorization: `Bearer ${old.ownerToken}`, range: 'bytes=1048570-1048580' },
      });
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(data.subarray(1048570, 1048581));
      await client.close();
    } finally {
      // Stops the second cloud even when an expectation fails; otherwise it would keep running and
      // hold its database open.
      await old.stop();
    }
  });
});
