/*
 * Sends requests at and beyond Firestore's limits to one shared local cloud and checks the status,
 * the error body and that refused commits leave nothing behind. Most cases go through raw REST,
 * because they need shapes a client SDK would not send; expectInvalid holds the common 400 check
 * and exists looks for traces of a refused write. Boundaries are tested on both sides where
 * possible, and later reads confirm that the server still answers.
 */
import { doc, increment, setDoc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../src/index.js';
import { disposeSdkApps, docName, rest, signedInWebDb, startCloud } from './helpers/firestore_helpers.js';

let cloud: LocalCloud;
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
 * Without an update mask, the write replaces the whole document with the single field v.
 */
const setV = (path: string, v: unknown) => ({ update: { name: docName(path), fields: { v } } });
/**
 * Each batchGet entry carries either found or missing; just one name is asked for, so the first
 * entry decides.
 */
const exists = async (path: string) =>
  'found' in (await rest(host, 'batchGet', { documents: [docName(path)] })).body[0];

/**
 * The code is checked in the HTTP status and again in the body, since clients may read either.
 */
function expectInvalid(res: { status: number; body: { error: { code: number; status: string } } }) {
  expect(res.status).toBe(400);
  expect(res.body.error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
}

describe('document size', () => {
  // "lim/big" with one field "v": 24 (name) + 2 (field name) + 1 (string) + 32 = 59 bytes besides the text.
  const limit = 1024 * 1024 - 59;

  it('accepts a document of exactly 1 MiB and refuses one byte more, writing nothing', async () => {
    const ok = await rest(host, 'commit', { writes: [setV('lim/big', { stringValue: 'a'.repeat(limit) })] });
    expect(ok.status).toBe(200);
    // The small write comes first and is valid by itself, so finding lim/other afterwards would
    // mean the commit had been applied in part.
    const over = await rest(host, 'commit', {
      writes: [
        setV('lim/other', { stringValue: 'x' }),
        setV('lim/big', { stringValue: 'b'.repeat(limit + 1) }),
      ],
    });
    expectInvalid(over);
    expect(over.body.error.message).toContain('exceeds the maximum allowed size of 1,048,576 bytes');
    expect(await exists('lim/other')).toBe(false);
    const kept = await rest(host, 'batchGet', { documents: [docName('lim/big')] });
    // The first letter tells the versions apart: a from the accepted write, b from the refused
    // one.
    expect(kept.body[0].found.fields.v.stringValue[0]).toBe('a');
  });

  it('counts the size after transforms', async () => {
    // Before the transform the document takes 1,048,558 bytes (61 besides the text), 18 under the
    // limit. The appended string of 100 characters takes it over, so a check on the update alone
    // would let it pass.
    const res = await rest(host, 'commit', {
      writes: [
        {
          update: { name: docName('lim/grown'), fields: { v: { stringValue: 'a'.repeat(limit - 20) } } },
          updateTransforms: [
            { fieldPath: 'list', appendMissingElements: { values: [{ stringValue: 'x'.repeat(100) }] } },
          ],
        },
      ],
    });
    expectInvalid(res);
  });
});

describe('request limits', () => {
  it('refuses more than 500 writes in a commit and applies none', async () => {
    // The writes are valid one by one, and the first 500 are accepted below, so the count is the
    // only ground for refusal.
    const writes = Array.from({ length: 501 }, (_, i) => setV(`many/d${i}`, { integerValue: '1' }));
    const res = await rest(host, 'commit', { writes });
    expectInvalid(res);
    // Must be looked up before the 500-write commit, which creates many/d0.
    expect(await exists('many/d0')).toBe(false);
    expect((await rest(host, 'commit', { writes: writes.slice(0, 500) })).status).toBe(200);
  });

  it("refuses a request over 10 MiB with Firestore's message", async () => {
    // The text alone fills 10,485,760 bytes, so the JSON around it passes the limit. The same
    // field would also break the 1 MiB document limit, which is why the exact message is compared.
    const big = JSON.stringify({ writes: [setV('lim/huge', { stringValue: 'z'.repeat(10 * 1024 * 1024) })] });
    const res = await rest(host, 'commit', big);
    expectInvalid(res);
    expect(res.body.error.message).toBe('Request payload size exceeds the limit: 10485760 bytes.');
    expect(await exists('lim/huge')).toBe(false);
  });
});

describe('invalid input', () => {
  const other = 'projects/other/databases/(default)/documents/users/u1';
  // Each name is tried in a write and in a read, so the two cannot drift apart in what they accept
  // as a document name.
  it.each<[string, unknown]>([
    ['odd segment count (a collection)', docName('users')],
    ['odd segment count (deep)', docName('users/u1/chats')],
    ['an empty segment', docName('users//u1')],
    ['a reserved id', docName('users/__id__')],
    ['a reserved collection id', docName('__c__/x')],
    ['a dot-dot id', docName('users/..')],
    ['another project', other],
    ['another database', 'projects/demo-quorvi/databases/other/documents/users/u1'],
    ['no prefix at all', 'users/u1'],
    ['a name over 6 KiB', docName(`users/${'n'.repeat(6 * 1024)}`)],
    ['a name that is not a string', 42],
  ])('refuses a document name with %s', async (_label, name) => {
    expectInvalid(await rest(host, 'commit', { writes: [{ update: { name, fields: {} } }] }));
    expectInvalid(await rest(host, 'batchGet', { documents: [name] }));
  });

  // The values sit just past a rule where there is an edge: 9223372036854775808 is one above the
  // largest signed 64-bit integer, and the month is 13. The last row wraps a null in 25 maps,
  // starting from the innermost.
  it.each<[string, unknown]>([
    ['an array inside an array', { arrayValue: { values: [{ arrayValue: {} }] } }],
    ['an integer out of range', { integerValue: '9223372036854775808' }],
    ['an integer that is not one', { integerValue: '1.5' }],
    ['an unknown value kind', { fooValue: 1 }],
    ['two kinds at once', { stringValue: 'a', booleanValue: true }],
    ['a bad timestamp', { timestampValue: '2024-13-01T00:00:00Z' }],
    ['a bad reference', { referenceValue: 'users/u1' }],
    [
      'nesting deeper than 20 levels',
      Array.from({ length: 25 }).reduce<unknown>((v) => ({ mapValue: { fields: { a: v } } }), {
        nullValue: null,
      }),
    ],
  ])('refuses a value with %s and writes nothing', async (_label, v) => {
    expectInvalid(await rest(host, 'commit', { writes: [setV('bad/value', v)] }));
    expect(await exists('bad/value')).toBe(false);
  });

  // With no orderBy, a query is ordered by document name alone, so the row with two cursor values
  // has one too many. The path a..b fails for its empty middle segment.
  it.each<[string, unknown]>([
    ['two collections in from', { from: [{ collectionId: 'a' }, { collectionId: 'b' }] }],
    [
      'an unknown operator',
      {
        from: [{ collectionId: 'a' }],
        where: { fieldFilter: { field: { fieldPath: 'x' }, op: 'LIKE', value: { nullValue: null } } },
      },
    ],
    [
      'in without an array',
      {
        from: [{ collectionId: 'a' }],
        where: { fieldFilter: { field: { fieldPath: 'x' }, op: 'IN', value: { integerValue: '1' } } },
      },
    ],
    ['a bad field path', { from: [{ collectionId: 'a' }], orderBy: [{ field: { fieldPath: 'a..b' } }] }],
    [
      'too many cursor values',
      { from: [{ collectionId: 'a' }], startAt: { values: [{ nullValue: null }, { nullValue: null }] } },
    ],
    ['a negative limit', { from: [{ collectionId: 'a' }], limit: -1 }],
  ])('refuses a query with %s', async (_label, structuredQuery) => {
    expectInvalid(await rest(host, 'runQuery', { structuredQuery }));
  });

  // These bodies are given as ready text, since the first is not JSON at all and could not be
  // built from an object.
  it.each<[string, string]>([
    ['malformed JSON', '{"writes": ['],
    ['a JSON array', '[]'],
    ['a JSON string', '"commit"'],
    ['writes that are not a list', '{"writes": 5}'],
    ['a write of no kind', '{"writes": [{}]}'],
  ])('refuses %s', async (_label, body) => {
    expectInvalid(await rest(host, 'commit', body));
  });

  // The full URL path stands where other tests pass a method name. The third value of a row is the
  // HTTP method; rows without it leave the choice to the helper.
  it.each<[string, string, string?]>([
    ['an unknown method', '/v1/projects/demo-quorvi/databases/(default)/documents:explode'],
    ['an unknown path', '/nothing/here'],
    ['another database', '/v1/projects/demo-quorvi/databases/other/documents:commit'],
    ['GET on an RPC', '/v1/projects/demo-quorvi/databases/(default)/documents:commit', 'GET'],
    ['commit under a document', '/v1/projects/demo-quorvi/databases/(default)/documents/users/u1:commit'],
  ])('answers 404 with a Google-style body for %s', async (_label, path, httpMethod) => {
    const res = await rest(host, path, {}, { httpMethod });
    expect(res.status).toBe(404);
    expect(res.body.error).toMatchObject({ code: 404, status: 'NOT_FOUND' });
  });

  // The parent users has one segment, which names a collection; a parent needs an even number to
  // name a document.
  it('a query parent that is not a document is refused', async () => {
    const res = await rest(
      host,
      'runQuery',
      { structuredQuery: { from: [{ collectionId: 'x' }] } },
      { parent: 'users' },
    );
    expectInvalid(res);
  });

  // Relies on running after the refusals above, on the same server.
  it('still serves normally after all of that', async () => {
    expect((await rest(host, 'commit', { writes: [setV('after/ok', { booleanValue: true })] })).status).toBe(
      200,
    );
    expect(await exists('after/ok')).toBe(true);
  });
});

describe('writes that reads would refuse are refused when written', () => {
  /** "f1.f2.…" with `n` segments. */
  const fieldPath = (n: number) => Array.from({ length: n }, (_, i) => `f${i + 1}`).join('.');
  // Builds from the leaf outwards: nested(3, x) starts as {f3: x}, then wraps it in f2 and f1,
  // giving {f1: {f2: {f3: x}}}. Array.from matters here, because reduce skips the holes of a plain
  // new Array(n).
  const nested = (n: number, leaf: unknown): Record<string, unknown> =>
    Array.from({ length: n - 1 }).reduce<Record<string, unknown>>((v, _, i) => ({ [`f${n - 1 - i}`]: v }), {
      [`f${n}`]: leaf,
    });

  it('a web user cannot put a transform 25 levels down in its own chats; the collection stays readable', async () => {
    const { db, uid } = await signedInWebDb(cloud);
    // The web SDK sends increment as a transform with a field path, not as a nested value, so the
    // depth has to be checked on the path too.
    const write = setDoc(doc(db, `users/${uid}/chatHistory/deep-transform`), nested(25, increment(1)));
    await expect(write).rejects.toThrow('is nested too deeply: maximum depth is 20.');
    // The same user may still write a chat, and the collection still answers the owner's queries.
    await setDoc(doc(db, `users/${uid}/chatHistory/fine`), { text: 'Olá' });
    const all = await rest(
      host,
      'runQuery',
      { structuredQuery: { from: [{ collectionId: 'chatHistory' }] } },
      { parent: `users/${uid}` },
    );
    expect(all.status).toBe(200);
    // A result entry may come without a document, hence the optional access.
    expect(all.body.map((r: { document?: { name: string } }) => r.document?.name)).toContain(
      docName(`users/${uid}/chatHistory/fine`),
    );
  });

  // A null refusal means the write is accepted. Depth counts on from the field path: at path depth
  // 10 the array's elements sit at 11, so ten nested maps take levels 11 to 20 and the integer
  // inside lands on 21. The path of 12,000 segments is 23,999 bytes long and is refused for its
  // size, not its depth.
  it.each<[string, unknown, string | null]>([
    [
      'a transform 20 levels down',
      { updateTransforms: [{ fieldPath: fieldPath(20), increment: { integerValue: '1' } }] },
      null,
    ],
    [
      'a transform 21 levels down',
      { updateTransforms: [{ fieldPath: fieldPath(21), increment: { integerValue: '1' } }] },
      'Field path "f1.f2.f3.f4.f5.f6.f7.f8.f9.f10.f11.f12.f13.f14.f15.f16.f17.f18.f19.f20.f21" is nested too deeply: maximum depth is 20.',
    ],
    [
      'an array appended 20 levels down (its elements sit at 21)',
      {
        updateTransforms: [
          { fieldPath: fieldPath(20), appendMissingElements: { values: [{ integerValue: '1' }] } },
        ],
      },
      'Value is nested too deeply: maximum depth is 20.',
    ],
    [
      'a map appended 10 levels down that reaches 21',
      {
        updateTransforms: [
          {
            fieldPath: fieldPath(10),
            appendMissingElements: {
              values: [
                Array.from({ length: 10 }).reduce<unknown>((v) => ({ mapValue: { fields: { a: v } } }), {
                  integerValue: '1',
                }),
              ],
            },
          },
        ],
      },
      'Value is nested too deeply: maximum depth is 20.',
    ],
    ['a mask 20 levels down', { updateMask: { fieldPaths: [fieldPath(20)] } }, null],
    [
      'a mask 21 levels down',
      { updateMask: { fieldPaths: [fieldPath(21)] } },
      'Field path "f1.f2.f3.f4.f5.f6.f7.f8.f9.f10.f11.f12.f13.f14.f15.f16.f17.f18.f19.f20.f21" is nested too deeply: maximum depth is 20.',
    ],
    [
      'a transform on a 12,000-segment field path',
      {
        updateTransforms: [
          { fieldPath: Array(12_000).fill('a').join('.'), increment: { integerValue: '1' } },
        ],
      },
      'exceeds the maximum size of 1500 bytes.',
    ],
  ])('%s: taken or refused as reads would take it', async (label, extra, refusal) => {
    // Runs of other characters become one hyphen, so each row gets its own document, such as
    // deep/a-mask-20-levels-down.
    const path = `deep/${label.replace(/[^a-z0-9]+/gi, '-')}`;
    const res = await rest(host, 'commit', {
      writes: [{ update: { name: docName(path), fields: {} }, ...(extra as object) }],
    });
    if (refusal === null) expect(res.status).toBe(200);
    else {
      expectInvalid(res);
      expect(res.body.error.message).toContain(refusal);
    }
    // The query covers the whole collection, so a document stored by an earlier row that reads
    // cannot handle would fail here as well.
    const read = await rest(host, 'runQuery', { structuredQuery: { from: [{ collectionId: 'deep' }] } });
    expect(read.status).toBe(200);
  });

  // Segments alternate between collection c and document d, so 200 of them make 100 levels and 202
  // make 101. Lengths are kept even so that each path names a document and only its depth or size
  // can be at fault.
  it.each<[string, string, number]>([
    [
      '100 levels of subcollections',
      Array.from({ length: 200 }, (_, i) => (i % 2 ? 'd' : 'c')).join('/'),
      200,
    ],
    [
      '101 levels of subcollections',
      Array.from({ length: 202 }, (_, i) => (i % 2 ? 'd' : 'c')).join('/'),
      400,
    ],
    ['12,000 segments', Array.from({ length: 12_000 }, (_, i) => (i % 2 ? 'd' : 'c')).join('/'), 400],
  ])(
    'a document path of %s: 200 or 400 on write and read as the row says, never 500',
    async (_label, path, status) => {
      const write = await rest(host, 'commit', { writes: [{ update: { name: docName(path), fields: {} } }] });
      expect(write.status).toBe(status);
      // For the refused paths the read must give 400 too, rather than report a missing document.
      const read = await rest(host, 'batchGet', { documents: [docName(path)] });
      expect(read.status).toBe(status);
      if (status === 400) {
        expectInvalid(write);
        expectInvalid(read);
      }
    },
  );
});
