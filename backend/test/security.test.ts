/*
 * Starts the backend on a local cloud and sends it real HTTP requests, checking that bad tokens,
 * foreign user ids, oversize bodies and malformed input get the right status and error code. The
 * first suite runs on one stack with very small limits, and its helpers collect the log lines and
 * the tokens used. Its last test searches those logs for the tokens, so it means something only
 * after the tests before it have run. The second suite has its own stack, which rechecks a known
 * token after 5 seconds, and moves the cloud's clock to see when that token stops working.
 */
import { collection, getDocs } from 'firebase/firestore/lite';
import { listAll, ref } from 'firebase/storage';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { errorOf, type Stack, startStack, type TestUser } from '../../testing/stack.js';
import { webUser } from './helpers/web.js';

/**
 * Each entry is a path and the body to post to it. A null body tells call to send a multipart form
 * instead of JSON.
 */
const ENDPOINTS: [string, unknown][] = [
  ['/generate_response', { messages: [{ role: 'user', content: [{ type: 'text', text: 'oi' }] }] }],
  ['/store_image', { base64String: Buffer.from([0xff, 0xd8, 0xff, 0]).toString('base64') }],
  ['/generate_onboarding_suggestions', { profile: '', major: '', majorTerm: '', profession: '' }],
  ['/request_assistant', null],
  ['/generate_area', { area: 'Física' }],
  ['/generate_topic_questionbank', { userId: null, area: 'a', subArea: 'b', topic: 'c', competencyLevel: 0 }],
  ['/generate_topic_study_material', { userId: null, area: 'a', subArea: 'b', topic: 'c' }],
  ['/al_generate_area_image', { area: 'Física' }],
  ['/api/process_lecture', null],
  ['/api/process_pending_lecture', { recordingId: 'abc' }],
  ['/api/generate_lecture_info', { recordingId: 'abc', infoType: 'summary', transcript: 'x' }],
  ['/api/feedback', { feedback: 'Muito bom', category: 'Configurações' }],
];

/** The same claims as a real token, re-encoded with one claim more: well-formed, never issued. */
function forge(token: string): string {
  // The signature, the third part, is dropped here because it could not match the changed payload
  // anyway.
  const [header, payload] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  // The closing dot keeps the three-part shape with an empty signature: "h.p.s" becomes "h.q.",
  // where q is the payload with admin added.
  return `${header}.${Buffer.from(JSON.stringify({ ...claims, admin: true })).toString('base64url')}.`;
}

/**
 * Every value becomes a plain text field, so a document passed as "file" travels as base64 text
 * and not as a file part.
 */
function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

// All tests here share one stack and its clock. The generation limit counts per user, so each test
// signs up fresh users and does not use up another test's quota.
describe('the backend refuses what it must', () => {
  let stack: Stack;
  // Filled by the logStream given to startStack and read by the last test of this suite.
  const logs: string[] = [];
  // Holds what call sends as a token and what user signs up. Users made with webUser are not
  // recorded.
  const tokensSeen: string[] = [];

  // Passing null as auth leaves the authorization header out altogether. The response comes back
  // unjudged, so each test can check the status it expects.
  const call = (path: string, body: unknown, auth: string | null) => {
    if (auth) tokensSeen.push(auth);
    const headers: Record<string, string> = auth ? { authorization: `Bearer ${auth}` } : {};
    if (body === null) {
      // Only the lecture upload needs a file part. The path ending in process_pending_lecture does
      // not match this test, and it has a JSON body in any case.
      const form = path.endsWith('process_lecture')
        ? (() => {
            const f = new FormData();
            f.append('audio', new Blob([Buffer.from('audio')]), 'a.m4a');
            return f;
          })()
        : formOf({ fastAssistantType: 'essay', topic: 'Tema' });
      // No content type is set here: fetch has to write it itself, because it chooses the
      // multipart boundary.
      return fetch(`${stack.url}${path}`, { method: 'POST', headers, body: form });
    }
    return fetch(`${stack.url}${path}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  };
  const user = async (): Promise<TestUser> => {
    const u = await stack.signUp();
    tokensSeen.push(u.idToken);
    return u;
  };

  beforeAll(async () => {
    // Each limit lies just under what a test sends: 3 generations against 4 calls, 64 KiB of JSON
    // against 70, 4096 image bytes against 5000, 4096 document bytes against 6000 and 8192 audio
    // bytes against 20,000. The now callback looks up stack when it is called, so it works only
    // once startStack has resolved.
    stack = await startStack({
      logLevel: 'info',
      logStream: { write: (line: string) => void logs.push(line) },
      rateLimitGeneration: 3,
      maxJsonBodyBytes: 64 * 1024,
      maxImageBytes: 4096,
      maxDocumentBytes: 4096,
      maxAudioBytes: 8192,
      // Token expiry is judged by the local cloud's clock, which the tests move.
      now: () => stack.cloud.clock.now(),
    });
  });
  afterAll(async () => {
    // The optional call covers a failed start, where stack was never assigned and a second error
    // would hide the first.
    await stack?.stop();
  });

  describe.each(ENDPOINTS)('%s', (path, body) => {
    it('refuses a missing, malformed and forged token with 401 and a plain JSON error', async () => {
      const alice = await user();
      // The three cases are no header at all, a string that is not a token, and a well-formed
      // token with altered claims. All must get the very same answer, so the reply does not tell
      // which check failed.
      for (const token of [null, 'not-a-token', forge(alice.idToken)]) {
        const res = await call(path, body, token);
        expect(res.status).toBe(401);
        expect(await res.json()).toEqual({
          error: 'Falha na autenticação. Tente novamente.',
          code: 'unauthenticated',
        });
      }
    });
  });

  it('refuses an expired token', async () => {
    const alice = await user();
    // Shows that the token works before the clock moves, so the later 401 can only come from its
    // age.
    expect((await call('/generate_area', { area: 'Física' }, alice.idToken)).status).toBe(200);
    stack.cloud.clock.advance(2 * 3600_000);
    try {
      expect((await call('/generate_area', { area: 'Física' }, alice.idToken)).status).toBe(401);
    } finally {
      // The clock belongs to the shared stack. Left two hours ahead, it would affect the tests
      // that follow.
      stack.cloud.clock.reset();
    }
  });

  it('takes the user from the token and refuses another userId with 403', async () => {
    const [alice, bob] = [await user(), await user()];
    const body = { area: 'Física', subArea: 'Cinemática', topic: 'Velocidade' };
    for (const path of ['/generate_topic_questionbank', '/generate_topic_study_material']) {
      // The same body is sent twice with only userId changed, so the 403 is due to the foreign id
      // and not to the other fields.
      expect((await call(path, { ...body, userId: bob.uid }, alice.idToken)).status).toBe(403);
      expect((await call(path, { ...body, userId: alice.uid }, alice.idToken)).status).toBe(200);
    }
  });

  it('limits generation per user with 429 and a Retry-After, leaving other users alone', async () => {
    const [alice, bob] = [await user(), await user()];
    const statuses = [];
    // The calls run one after another, which fixes the order of the statuses: three pass and the
    // fourth is over the limit of 3.
    for (let i = 0; i < 4; i++)
      statuses.push((await call('/generate_area', { area: 'Química' }, alice.idToken)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await call('/generate_area', { area: 'Química' }, alice.idToken);
    // A missing header reads as null, which Number turns into 0, so this fails for an absent
    // header as well as for a zero wait.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await errorOf(limited)).code).toBe('rate_limited');
    expect((await call('/generate_area', { area: 'Química' }, bob.idToken)).status).toBe(200);
  });

  describe('oversize input gets 413', () => {
    // The bodies are functions, so the big strings are built only when their test runs. The
    // photo's 5000 bytes make 6668 base64 characters, well under the 64 KiB JSON limit, so its 413
    // must come from the image limit.
    it.each([
      [
        'a JSON body over the limit',
        '/generate_response',
        () => ({ messages: [], pad: 'x'.repeat(70 * 1024) }),
      ],
      [
        'a photo over the image limit',
        '/store_image',
        () => ({ base64String: Buffer.alloc(5000, 0xff).toString('base64') }),
      ],
    ])('%s', async (_name, path, body) => {
      const res = await call(path, body(), (await user()).idToken);
      expect(res.status).toBe(413);
      expect((await errorOf(res)).code).toBe('too_large');
    });

    it('a document over the document limit', async () => {
      const alice = await user();
      const res = await stack.postForm(
        '/request_assistant',
        formOf({
          fastAssistantType: 'summary',
          text: '',
          file: Buffer.alloc(6000, 65).toString('base64'),
        }),
        alice,
      );
      expect(res.status).toBe(413);
    });

    it('lecture audio over the audio limit, leaving no recording behind', async () => {
      // A webUser carries Storage and Firestore handles of its own, which the test needs to look
      // at what the upload left behind.
      const alice = await webUser(stack.cloud);
      try {
        const form = new FormData();
        form.append('audio', new Blob([Buffer.alloc(20_000, 1)]), 'aula.m4a');
        const res = await stack.postForm('/api/process_lecture', form, alice);
        expect(res.status).toBe(413);
        // A recording has two traces, an object in Storage and a document in Firestore, and a
        // refused upload may leave neither.
        const stored = await listAll(ref(alice.storage, `${alice.uid}/lectureRecordings`));
        expect(stored.items).toHaveLength(0);
        const docs = await getDocs(collection(alice.db, 'classRecordings', alice.uid, 'recordings'));
        expect(docs.size).toBe(0);
      } finally {
        await alice.close();
      }
    });
  });

  describe('malformed input gets 400 with a clear JSON error', () => {
    // The bodies are ready-made strings, since JSON.stringify could never produce the broken JSON
    // of the first row.
    it.each([
      ['broken JSON', '/generate_area', '{"area": '],
      ['a wrong type', '/generate_response', JSON.stringify({ messages: 'oi' })],
      [
        'a role the chat does not have',
        '/generate_response',
        JSON.stringify({ messages: [{ role: 'system', content: [{ type: 'text', text: 'x' }] }] }),
      ],
      ['invalid base64', '/store_image', JSON.stringify({ base64String: 'não é base64!' })],
      [
        'a file that is not a photo',
        '/store_image',
        JSON.stringify({ base64String: Buffer.from('GIF89a').toString('base64') }),
      ],
      [
        'a recording id that is a path',
        '/api/process_pending_lecture',
        JSON.stringify({ recordingId: '../x/recordings/y' }),
      ],
      [
        'an unknown lecture info type',
        '/api/generate_lecture_info',
        JSON.stringify({ recordingId: 'r1', infoType: 'quiz', transcript: '' }),
      ],
    ])('%s', async (_name, path, raw) => {
      // Uses fetch directly because call would stringify the raw body a second time and turn
      // broken JSON into a valid JSON string.
      const res = await fetch(`${stack.url}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${(await user()).idToken}`, 'content-type': 'application/json' },
        body: raw,
      });
      expect(res.status).toBe(400);
      const body = (await res.json()) as { error: string; code: string };
      expect(body.code).toBe('invalid_request');
      expect(body.error.length).toBeGreaterThan(0);
      // The reply must not carry a stack frame such as "at x.ts:12" or a dependency path.
      expect(JSON.stringify(body)).not.toMatch(/at .*\.ts:\d+|node_modules/);
    });

    it.each([
      ['an unknown assistant', { fastAssistantType: 'hacker', topic: 'x' }],
      [
        'a document in an unsupported format',
        {
          fastAssistantType: 'summary',
          file: Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0, 0, 0]).toString('base64'),
        },
      ],
    ])('a form with %s', async (_name, fields) => {
      const res = await stack.postForm('/request_assistant', formOf(fields), await user());
      expect(res.status).toBe(400);
      expect((await errorOf(res)).code).toBe('invalid_request');
    });
  });

  it('answers CORS preflights for the app origin only', async () => {
    // Sends by hand the preflight a browser would send before a cross-origin POST with a token.
    const preflight = (origin: string) =>
      fetch(`${stack.url}/generate_response`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const app = await preflight('http://127.0.0.1:5173');
    expect(app.status).toBe(204);
    expect(app.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(app.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    const other = await preflight('https://evil.example');
    // The refusal shows in the missing header and not in the status: without it the browser blocks
    // the real request.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('never writes a token into its log', () => {
    // With an empty log the checks below would pass without proving anything.
    expect(logs.length).toBeGreaterThan(0);
    const all = logs.join('\n');
    // Looks for the payload part alone, so a token logged without its header or signature is
    // caught too.
    for (const token of tokensSeen) expect(all).not.toContain(token.split('.')[1]);
    expect(all.toLowerCase()).not.toContain('bearer');
  });
});

describe('a remembered token', () => {
  let stack: Stack;
  // Returns only the status. The second argument lets a test send another token in place of the
  // user's own.
  const area = (u: TestUser, token = u.idToken) =>
    fetch(`${stack.url}/generate_area`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ area: 'Física' }),
    }).then((r) => r.status);

  beforeAll(async () => {
    stack = await startStack({ tokenRecheckMs: 5_000, now: () => stack.cloud.clock.now() });
  });
  afterAll(async () => {
    await stack?.stop();
  });
  // Two of the tests advance the clock, and the next one must start from the normal time.
  afterEach(() => stack.cloud.clock.reset());

  it('does not let a forged copy of it in', async () => {
    const alice = await stack.signUp();
    // This makes the backend accept the genuine token first, so the forged copy, with the same
    // header and user, arrives while the real one is known.
    expect(await area(alice)).toBe(200);
    expect(await area(alice, forge(alice.idToken))).toBe(401);
  });

  it('is refused once its user is deleted, within the 5 s bound', async () => {
    const alice = await stack.signUp();
    expect(await area(alice)).toBe(200);
    // Deletes the account directly in the Auth emulator, so the backend is not told and has to
    // find out by rechecking.
    const deleted = await fetch(
      `http://${stack.cloud.hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:delete?key=fake-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: alice.idToken }),
      },
    );
    expect(deleted.status).toBe(200);
    // One millisecond past the 5000 ms of tokenRecheckMs, so the earlier acceptance no longer
    // counts.
    stack.cloud.clock.advance(5_001);
    expect(await area(alice)).toBe(401);
  });

  it('is refused once it expires, an hour after it was issued', async () => {
    const alice = await stack.signUp();
    expect(await area(alice)).toBe(200);
    // Exactly one hour after sign-up must already be too late.
    stack.cloud.clock.advance(3600_000);
    expect(await area(alice)).toBe(401);
  });
});
