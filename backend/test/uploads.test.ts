/*
 * Checks how the backend treats uploaded and linked files that are too big or badly formed. The
 * first suite puts a counting proxy between the backend and the storage emulator, to prove that an
 * oversize chat photo is refused without its bytes being fetched. The second sends broken
 * multipart bodies, and lecture uploads that go wrong after their audio, then looks in storage for
 * leftovers and, for the broken bodies, in the log for errors.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LocalCloud } from '@quorvi/local-cloud';
import { collection, getDocs } from 'firebase/firestore/lite';
import { listAll, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud } from '../../testing/cloud.js';
import { errorOf, type Stack, startBackendOn, startStack } from '../../testing/stack.js';
import type { RunningBackend } from '../src/index.js';
import { type WebUser, webUser } from './helpers/web.js';

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The size given is the total, signature included: pngOf(102400) is 8 signature bytes and 102392
 * filler bytes. Anything below 8 would make Buffer.alloc throw.
 */
const pngOf = (bytes: number) => Buffer.concat([PNG_MAGIC, Buffer.alloc(bytes - PNG_MAGIC.length, 1)]);

/** Forwards to the storage emulator and counts the downloads of object bytes that pass. */
async function countingProxy(target: string) {
  // The caller gets this same object, so a test can set the count to zero and watch it grow.
  const counts = { mediaGets: 0 };
  const [host, port] = target.split(':');
  const server = http.createServer((req, res) => {
    // Storage returns an object's bytes only when asked with alt=media. Metadata requests lack it
    // and pass uncounted, which lets the backend look up the size first.
    if (req.method === 'GET' && /[?&]alt=media\b/.test(req.url ?? '')) counts.mediaGets++;
    const upstream = http.request(
      { host, port: Number(port), method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Cuts the connection when the emulator cannot be reached, so the backend sees a failure
    // instead of waiting forever.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    counts,
    close: () =>
      new Promise<void>((r) => {
        // Idle keep-alive connections would hold up the close callback, so they are ended first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

describe('photos in the chat are checked for size before they are read', () => {
  let cloud: LocalCloud;
  let proxy: Awaited<ReturnType<typeof countingProxy>>;
  let backend: RunningBackend;
  let alice: WebUser;

  beforeAll(async () => {
    cloud = await startTestCloud();
    proxy = await countingProxy(cloud.hosts.storage);
    // The backend talks to storage through the proxy, but the links it hands out carry the
    // emulator's own address. The proxy must be running before this, as its host is one of the
    // settings.
    backend = await startBackendOn(cloud, {
      storageEmulatorHost: proxy.host,
      storagePublicUrl: `http://${cloud.hosts.storage}`,
      maxImageBytes: 1024 * 1024,
    });
    alice = await webUser(cloud);
  });
  afterAll(async () => {
    await alice?.close();
    await backend?.stop();
    await proxy?.close();
    await cloud?.stop();
  });

  // The last two values are the expected status and the number of downloads. The sizes lie on
  // either side of the 1 MiB limit.
  it.each([
    ['a 2 MiB object over the 1 MiB limit is refused with 413 and never downloaded', 2 * 1024 * 1024, 413, 0],
    ['a 100 KiB object is read once and answered', 100 * 1024, 200, 1],
  ])('%s', async (_name, bytes, status, downloads) => {
    const path = `${alice.uid}/chatImages/foto-${bytes}.png`;
    // The photo is stored by the backend's own media service, and the link it returns goes into
    // the message as it is.
    const url = await backend.server.services.media.save(path, pngOf(bytes), 'image/png');
    // Reset after the save, so neither the save nor the previous row is counted.
    proxy.counts.mediaGets = 0;
    const res = await fetch(`${backend.url}/generate_response`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: 'O que há nesta foto?' },
              { type: 'image_url', image_url: { url } },
            ],
          },
        ],
      }),
    });
    expect(res.status).toBe(status);
    // A successful answer is read to its end, so the backend has finished with the photo before
    // the downloads are counted.
    if (status === 413)
      expect(await errorOf(res)).toEqual({ error: 'A imagem é grande demais.', code: 'too_large' });
    else await res.text();
    expect(proxy.counts.mediaGets).toBe(downloads);
  });
});

describe('multipart uploads', () => {
  let stack: Stack;
  const logs: string[] = [];

  beforeAll(async () => {
    // The generation limit is set far above the number of requests made here, so no 429 can take
    // the place of the expected status.
    stack = await startStack({
      logLevel: 'info',
      logStream: { write: (line: string) => void logs.push(line) },
      rateLimitGeneration: 1000,
      maxAudioBytes: 64 * 1024,
    });
  });
  afterAll(async () => {
    await stack?.stop();
  });

  // Opens a file part and leaves it open. Each row adds the content and decides whether the
  // closing boundary follows.
  const AUDIO_HEAD =
    '--XyZ\r\nContent-Disposition: form-data; name="audio"; filename="aula.m4a"\r\n' +
    'Content-Type: application/octet-stream\r\n\r\n';
  const FIELD_HEAD = '--XyZ\r\nContent-Disposition: form-data; name="fastAssistantType"\r\n\r\n';

  // The bodies are written by hand because FormData can only produce well-formed ones. Each row
  // gives the path, a name for the report, the content type and the raw body.
  it.each([
    [
      '/request_assistant',
      'a body in another boundary',
      'multipart/form-data; boundary=XyZ',
      '--other\r\nx\r\n--other--\r\n',
    ],
    [
      '/request_assistant',
      'a form with no boundary',
      'multipart/form-data',
      `${FIELD_HEAD}essay\r\n--XyZ--\r\n`,
    ],
    ['/request_assistant', 'a form cut short', 'multipart/form-data; boundary=XyZ', `${FIELD_HEAD}ess`],
    [
      '/request_assistant',
      'a part without its headers',
      'multipart/form-data; boundary=XyZ',
      '--XyZ\r\nsem cabeçalhos',
    ],
    ['/request_assistant', 'a form with no parts', 'multipart/form-data; boundary=XyZ', '--XyZ--\r\n'],
    [
      '/api/process_lecture',
      'a body in another boundary',
      'multipart/form-data; boundary=XyZ',
      '--other\r\nx\r\n--other--\r\n',
    ],
    [
      '/api/process_lecture',
      'a form with no boundary',
      'multipart/form-data',
      `${AUDIO_HEAD}abc\r\n--XyZ--\r\n`,
    ],
    [
      '/api/process_lecture',
      'a form cut short in its audio',
      'multipart/form-data; boundary=XyZ',
      `${AUDIO_HEAD}${'a'.repeat(5000)}`,
    ],
    ['/api/process_lecture', 'a form with no parts', 'multipart/form-data; boundary=XyZ', '--XyZ--\r\n'],
  ])('%s answers %s with 400 and logs no error', async (path, _name, contentType, body) => {
    const alice = await webUser(stack.cloud);
    try {
      // Marks where this request's log lines begin, since all rows write to the same array.
      const before = logs.length;
      const res = await fetch(`${stack.url}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${alice.idToken}`, 'content-type': contentType },
        body,
      });
      expect(res.status).toBe(400);
      expect((await errorOf(res)).code).toBe('invalid_request');
      // Each log line is one JSON object, and level 50 and above counts as an error. A client's
      // broken form must not be logged as a fault of the server.
      const errors = logs.slice(before).filter((l) => (JSON.parse(l) as { level: number }).level >= 50);
      expect(errors).toEqual([]);
      const stored = await listAll(ref(alice.storage, `${alice.uid}/lectureRecordings`));
      expect(stored.items).toHaveLength(0);
    } finally {
      await alice.close();
    }
  });

  // Each row gives a function that adds the offending parts to a form that already holds a good
  // audio file.
  it.each([
    ['a second file', (f: FormData) => f.append('audio', new Blob([Buffer.from('mais')]), 'b.m4a'), 413],
    [
      'more fields than the form allows',
      (f: FormData) => {
        for (let i = 0; i < 6; i++) f.append(`campo${i}`, 'x');
      },
      413,
    ],
  ])('a lecture upload whose audio is followed by %s leaves nothing stored', async (_name, more, status) => {
    const alice = await webUser(stack.cloud);
    try {
      const form = new FormData();
      // These 3000 bytes are well under the 64 KiB audio limit, so the 413 must come from what
      // follows.
      form.append('audio', new Blob([Buffer.alloc(3000, 7)]), 'aula.m4a');
      // Form parts are sent in the order they were added, so the backend meets the audio first and
      // the fault only afterwards, when it may already have begun to store the file.
      more(form);
      const res = await stack.postForm('/api/process_lecture', form, alice);
      expect(res.status).toBe(status);
      const stored = await listAll(ref(alice.storage, `${alice.uid}/lectureRecordings`));
      expect(stored.items).toHaveLength(0);
      // The recording's document is checked as well, since an entry without its audio would also
      // be a leftover.
      const docs = await getDocs(collection(alice.db, 'classRecordings', alice.uid, 'recordings'));
      expect(docs.size).toBe(0);
    } finally {
      await alice.close();
    }
  });
});
