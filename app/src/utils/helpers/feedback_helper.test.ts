// The feedback upload against the real backend and local cloud: what is stored, what the analytics
// event carries, and each way the upload fails.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deadPort } from '../../../../testing/dead_port.js';
import { type Stack, startStack, type TestUser } from '../../../../testing/stack.js';
import { FeedbackHelper } from './feedback_helper.js';
import type { EventProperties } from './mixpanel_helper.js';

let stack: Stack;
let user: TestUser;
/**
 * The array is emptied in place before each test, because the analytics stub below keeps pushing
 * to this same array.
 */
const tracked: { name: string; properties?: EventProperties }[] = [];
const analytics = {
  // uploadFeedback calls track without awaiting it, so the push has to happen before any await
  // here; that is why a test can read the event as soon as the upload resolves. It must return a
  // promise, since the helper chains a catch onto it.
  track: async (name: string, { properties }: { properties?: EventProperties } = {}) => {
    tracked.push({ name, properties });
  },
};

/**
 * The default base address is evaluated at each call, so it reads the stack only after beforeAll
 * has set it. The token is handed over unchanged, which lets a test pass an invalid or empty one.
 */
function helperAs(token: string, baseUrl = stack.api): FeedbackHelper {
  return new FeedbackHelper(baseUrl, { getIdToken: async () => token }, analytics);
}

/**
 * Reads the collection straight from the backend's database, so the checks don't depend on what
 * the upload's response claims.
 */
async function stored(): Promise<Record<string, unknown>[]> {
  const snap = await stack.backend.server.services.db.collection('feedback').get();
  return snap.docs.map((d) => d.data());
}

beforeAll(async () => {
  stack = await startStack();
  user = await stack.signUp();
});
afterAll(async () => {
  // If the start-up failed, the stack is still undefined; the optional call keeps that first error
  // from being joined by a second one.
  await stack?.stop();
});
afterEach(() => {
  vi.restoreAllMocks();
});
beforeEach(async () => {
  tracked.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The tests share one database and compare the whole collection, so a document left by an
  // earlier test would break their counts.
  const snap = await stack.backend.server.services.db.collection('feedback').get();
  await Promise.all(snap.docs.map((d) => d.ref.delete()));
});

describe('uploading feedback', () => {
  it('stores the text as typed under the user and category; the event carries only category and length', async () => {
    await helperAs(user.idToken).uploadFeedback('Gostei muito 💚 das questões', 'AL - Material de Estudo');
    // The array length must match exactly, but further fields on the stored document are ignored.
    expect(await stored()).toMatchObject([
      { userId: user.uid, feedback: 'Gostei muito 💚 das questões', category: 'AL - Material de Estudo' },
    ]);
    // The length counts UTF-16 units, so the emoji adds 2: 13 units before it, 2 for it and 13
    // after it make 28. toEqual also rejects any additional property, such as the text itself.
    expect(tracked).toEqual([
      { name: 'Feedback', properties: { category: 'AL - Material de Estudo', feedbackLength: 28 } },
    ]);
  });

  it('sends five blanks as they were typed', async () => {
    await helperAs(user.idToken).uploadFeedback('     ', 'Configurações');
    expect(await stored()).toMatchObject([{ feedback: '     ', category: 'Configurações' }]);
  });

  it('fails on a refused upload, sends no event and stores nothing', async () => {
    await expect(helperAs(user.idToken).uploadFeedback('', 'Configurações')).rejects.toThrow(
      'Failed to upload feedback: 400',
    );
    // The text is acceptable here, so only the token can cause the refusal.
    await expect(helperAs('not-a-token').uploadFeedback('Texto bom', 'Configurações')).rejects.toThrow(
      'Failed to upload feedback: 401',
    );
    expect(tracked).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('counts any status but 200 as a failure', async () => {
    // 201 would count as ok for fetch, so this fails if the helper's exact comparison with 200 is
    // loosened to response.ok.
    const created = http.createServer((_req, res) => res.writeHead(201).end('{}'));
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => created.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = created.address() as AddressInfo;
      await expect(
        helperAs(user.idToken, `http://127.0.0.1:${port}/api`).uploadFeedback('Texto bom', 'Configurações'),
      ).rejects.toThrow('Failed to upload feedback: 201');
      expect(tracked).toEqual([]);
    } finally {
      await new Promise((resolve) => created.close(resolve));
    }
  });

  it('fails without a signed-in user or a connection, and logs why', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // An empty token is rejected before any request is made, so this case never reaches the
    // backend.
    await expect(helperAs('').uploadFeedback('Texto bom', 'Configurações')).rejects.toThrow(
      'No signed-in user',
    );
    const closed = `http://127.0.0.1:${await deadPort()}/api`;
    await expect(
      helperAs(user.idToken, closed).uploadFeedback('Texto bom', 'Configurações'),
    ).rejects.toThrow();
    // Each failure logs exactly one line, in call order. This is also where the second rejection
    // is identified, as its own check accepts any error.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      'Error uploading feedback: Error: No signed-in user',
      'Error uploading feedback: TypeError: fetch failed',
    ]);
    expect(await stored()).toEqual([]);
  });
});
