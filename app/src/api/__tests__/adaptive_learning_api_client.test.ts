// The learning client over HTTP: against the real backend (offline generator) with a signed-in
// user of the local cloud, and against a small server where the backend cannot misbehave.
import http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdaptiveLearningAPIClient } from '@/api/adaptive_learning_api_client.js';
import { type Stack, startStack } from '../../../../testing/stack.js';
import { device, disposeDevices } from '../../repositories/__tests__/cloud_fixture.js';

/**
 * Two servers live for the whole run: the stack's backend for ordinary answers, and a stub that
 * picks its answer by request path. Tests get a client from client(), which joins a base URL to
 * the ID token of a device on the local cloud, or build one by hand when no user should be signed
 * in. What the client logs on failure lands in the shared errors list. Nothing empties that list
 * between tests, so a test that counts entries has to clear it first.
 */
let stack: Stack;
let stub: http.Server;
let stubUrl: string;
const errors: string[] = [];
const mixpanel = {
  logError: async (message: string) => {
    errors.push(message);
  },
};

// Answers every POST with the status and body its path asks for, with the content type given.
const STUB_ANSWERS: Record<string, [number, string, string]> = {
  '/latin/generate_area': [
    200,
    'application/json',
    '{"subareas":[{"name":"Ácidos","summary":"Reações","topics":[{"name":"pH"}]}]}',
  ],
  '/wrongkey/generate_area': [200, 'application/json', '{"subAreas":[]}'],
  '/down/generate_topic_study_material': [503, 'text/plain', 'indisponível'],
  '/noimage/al_generate_area_image': [200, 'application/json', '{"url":"x"}'],
};

beforeAll(async () => {
  stack = await startStack();
  stub = http.createServer((req, res) => {
    // The endpoint follows the base URL, so a client built on stubUrl plus /latin asks for
    // /latin/generate_area. The prefix alone selects the case, and an unlisted path gets 404.
    const [status, type, body] = STUB_ANSWERS[req.url ?? ''] ?? [404, 'text/plain', 'não'];
    res.writeHead(status, { 'content-type': type });
    // The bytes are UTF-8 while the JSON headers name no character set. A reader that fell back to
    // Latin-1 would split the two bytes of "Á" into two wrong letters.
    res.end(Buffer.from(body, 'utf8'));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => stub.listen(0, '127.0.0.1', r));
  stubUrl = `http://127.0.0.1:${(stub.address() as net.AddressInfo).port}`;
});
afterAll(async () => {
  // Devices go before the stack, while the cloud they are signed in to still runs.
  await disposeDevices();
  await new Promise((r) => stub?.close(r));
  await stack?.stop();
});

async function client(baseUrl: string) {
  const d = await device(stack.cloud);
  const helper = {
    getIdToken: async () => (await d.auth.currentUser?.getIdToken()) ?? '',
    getUserId: () => d.auth.currentUser?.uid ?? '',
  };
  return new AdaptiveLearningAPIClient(baseUrl, helper, mixpanel);
}

describe('against the backend', () => {
  it('gets lessons with topics, study material, questions and a picture with the user token', async () => {
    const api = await client(stack.url);
    const subAreas = await api.generateSubAreas('Química Orgânica');
    expect(subAreas?.length).toBeGreaterThan(0);
    const [first] = subAreas ?? [];
    expect(first.topics.length).toBeGreaterThan(0);
    const questions = await api.getQuestionBankByTopicName(
      'Química Orgânica',
      first.name,
      first.topics[0].name,
      0.5,
    );
    expect(questions?.length).toBeGreaterThan(0);
    // every() is true for an empty list, so the length check above is what gives this line its
    // weight.
    expect(questions?.every((q) => q.isCorrect === null && q.answers.includes(q.correctAnswer))).toBe(true);
    const material = await api.getStudyMaterialByTopicName(
      'Química Orgânica',
      first.name,
      first.topics[0].name,
    );
    expect(material.content).not.toBe('');
    expect(material.markedAsRead).toBe(false);
    expect(await api.generateAreaImage('Química Orgânica')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v0\/b\//);
  });

  it('gets nothing without a signed-in user, and reports the refusal', async () => {
    const api = new AdaptiveLearningAPIClient(
      stack.url,
      { getIdToken: async () => '', getUserId: () => '' },
      mixpanel,
    );
    // Earlier tests may have left entries, and the count below must cover this one call.
    errors.length = 0;
    expect(await api.generateSubAreas('Química Orgânica')).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^AL Generate SubAreas: Erro, /);
  });
});

describe('answers the backend cannot be made to give', () => {
  it('reads JSON declared without a character set as UTF-8', async () => {
    const api = await client(`${stubUrl}/latin`);
    const [acidos] = (await api.generateSubAreas('Química')) ?? [];
    expect(acidos.name).toBe('Ácidos');
    expect(acidos.topics.map((t) => t.name)).toEqual(['pH']);
  });

  it.each([
    ['a list under another key', 'wrongkey'],
    ['no server at all', 'nowhere'],
  ])('gives no lessons for %s', async (_, path) => {
    // Nothing is expected to listen on port 1, so that connection is refused instead of answered.
    const api = await client(path === 'nowhere' ? 'http://127.0.0.1:1' : `${stubUrl}/${path}`);
    // The wrongkey body says "subAreas" where the accepted one says "subareas". The key is matched
    // by case, and a miss gives null, not an empty list.
    expect(await api.generateSubAreas('Química')).toBeNull();
  });

  it('gives the notice for a failed study material and an empty URL for an answer without a picture', async () => {
    expect(await (await client(`${stubUrl}/down`)).getStudyMaterialByTopicName('a', 'b', 'c')).toEqual({
      content: 'Não foi possível gerar o conteúdo. Tente novamente.',
      markedAsRead: false,
    });
    // Without any HTTP answer the content stays empty, while the 503 above produced the notice;
    // markedAsRead is false in both, so only the text tells them apart.
    expect(await (await client('http://127.0.0.1:1')).getStudyMaterialByTopicName('a', 'b', 'c')).toEqual({
      content: '',
      markedAsRead: false,
    });
    // The stub answers 200 here, so a good status is not enough: the body lacks the field the
    // client looks for.
    expect(await (await client(`${stubUrl}/noimage`)).generateAreaImage('a')).toBe('');
  });
});
