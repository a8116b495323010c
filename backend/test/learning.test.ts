/*
 * Checks what the learning endpoints answer over HTTP and what they do with the text a model
 * writes. The first suite runs one shared stack with the offline generator and checks the shape of
 * sub-areas, questions, study material and a stored picture. The second starts a separate stack
 * for each case, with a generator that writes one fixed text, and checks how that text is cleaned,
 * filtered or refused.
 */
import { getBytes, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorOf, type Stack, startStack, type TestUser } from '../../testing/stack.js';
import type { Generator } from '../src/index.js';
import { type WebUser, webUser } from './helpers/web.js';

/** A model that always writes the same text. */
const writes = (text: string): Generator => ({
  name: 'fixed',
  // No test here sends audio, so an empty transcript is enough to satisfy the interface.
  transcribe: async () => '',
  stream: async function* () {
    // The whole text goes out as one piece whatever the request asks, so a test controls exactly
    // what the endpoint has to parse.
    yield text;
  },
});

// What the app's readers require of each record.
function expectSubArea(s: Record<string, unknown>) {
  expect(typeof s.name).toBe('string');
  expect(typeof s.summary).toBe('string');
  // Rejects fractions as well as numbers sent as strings, since a string is not an integer to this
  // check.
  expect(Number.isInteger(s.order)).toBe(true);
  expect(typeof s.competencyLevel).toBe('number');
  const topics = s.topics as Record<string, unknown>[];
  expect(topics.length).toBeGreaterThan(0);
  for (const t of topics) {
    expect(typeof t.name).toBe('string');
    // Topic names become document ids, and a slash would split a Firestore path into further
    // segments.
    expect(String(t.name)).not.toContain('/');
    // A new topic starts with no questions and with unread, empty material; those come from the
    // other endpoints.
    expect(t.questionBank).toEqual([]);
    expect(t.studyMaterialMap).toEqual({ content: '', markedAsRead: false });
  }
}

function expectQuestion(q: Record<string, unknown>) {
  expect(typeof q.question).toBe('string');
  const answers = q.answers as unknown[];
  expect(answers.every((a) => typeof a === 'string')).toBe(true);
  // The correct answer must equal one option as an exact string, so a difference in case or
  // spacing fails here.
  expect(answers).toContain(q.correctAnswer);
  // Accepts a missing field as well as null, both meaning not answered yet; false would fail,
  // because it means answered wrongly.
  expect(q.isCorrect ?? null).toBeNull();
}

describe('the learning endpoints with the offline generator', () => {
  let stack: Stack;
  let alice: WebUser;
  let bob: WebUser;

  beforeAll(async () => {
    stack = await startStack();
    // The awaits inside the array run in order, so bob signs in after alice.
    [alice, bob] = [await webUser(stack.cloud), await webUser(stack.cloud)];
  });
  afterAll(async () => {
    // The clients close before the cloud they talk to. The optional calls let this hook run even
    // when beforeAll failed before assigning them.
    await Promise.all([alice?.close(), bob?.close()]);
    await stack?.stop();
  });

  it('/generate_area answers sub-areas with their topics', async () => {
    // The slash in the area name shows that such a name is accepted as input.
    const res = await stack.post('/generate_area', { area: 'Biologia/Genética' }, alice);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const { subareas } = (await res.json()) as { subareas: Record<string, unknown>[] };
    expect(subareas.length).toBeGreaterThan(0);
    subareas.forEach(expectSubArea);
    // The order must equal the position, so three sub-areas have to carry 0, 1, 2 with no gap or
    // repeat.
    expect(subareas.map((s) => s.order)).toEqual(subareas.map((_, i) => i));
  });

  it('/generate_topic_questionbank answers unanswered questions with the correct answer among the options', async () => {
    const res = await stack.post(
      '/generate_topic_questionbank',
      {
        userId: alice.uid,
        area: 'Física',
        subArea: 'Cinemática',
        topic: 'Velocidade média',
        competencyLevel: 0.5,
      },
      alice,
    );
    expect(res.status).toBe(200);
    const { questions } = (await res.json()) as { questions: Record<string, unknown>[] };
    expect(questions.length).toBeGreaterThan(0);
    questions.forEach(expectQuestion);
  });

  it('/generate_topic_study_material answers Markdown content not yet read', async () => {
    const res = await stack.post(
      '/generate_topic_study_material',
      { userId: alice.uid, area: 'Física', subArea: 'Cinemática', topic: 'Velocidade média' },
      alice,
    );
    expect(res.status).toBe(200);
    const body = (await res.json()) as { content: string; markedAsRead: boolean };
    expect(body.markedAsRead).toBe(false);
    expect(body.content).toContain('Velocidade média');
    // The dot does not match a line break, so at least one formula must open and close its $$ on
    // the same line.
    expect(body.content).toMatch(/\$\$.+\$\$/);
  });

  it('/al_generate_area_image stores a picture in the user folder and answers its URL', async () => {
    const res = await stack.post('/al_generate_area_image', { area: 'Astronomia' }, alice);
    expect(res.status).toBe(200);
    const { image_url } = (await res.json()) as { image_url: string };
    const picture = await fetch(image_url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await picture.arrayBuffer());
    // Looks at the bytes themselves, since the content type alone would not show that the body is
    // a picture.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The object path is one percent-encoded segment after /o/, so it must be decoded before the
    // SDK can use it as a path with folders.
    const path = decodeURIComponent(new URL(image_url).pathname.split('/o/')[1]);
    expect(Buffer.from(await getBytes(ref(alice.storage, path)))).toEqual(bytes);
    // The plain fetch above sent no credentials, so the answered URL works by itself; through the
    // SDK the same path opens for alice and is refused to bob.
    await expect(getBytes(ref(bob.storage, path))).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});

describe('what a model writes is checked before the app gets it', () => {
  // The generator is fixed when a stack starts, so each model text needs its own stack, which is
  // stopped even when an expectation fails.
  const withModel = async (text: string, run: (stack: Stack, user: TestUser) => Promise<void>) => {
    const stack = await startStack({ generator: writes(text) });
    try {
      await run(stack, await stack.signUp());
    } finally {
      await stack.stop();
    }
  };

  it('keeps sub-area and topic names usable as document ids and drops duplicates', async () => {
    // Prose and a code fence surround the JSON. The slash turns into " - ", the second sub-area
    // then repeats the first and is dropped along with its empty topic list, the repeated "1ª lei"
    // is kept once, and "__x__" becomes "x", as Firestore reserves ids of the form __.*__.
    const answer =
      'Claro! Aqui está:\n```json\n{"subareas": [' +
      '{"name": "Leis de Newton / Dinâmica", "summary": "Forças.", "topics": [{"name": "1ª lei"}, {"name": "1ª lei"}, {"name": "__x__"}]},' +
      '{"name": "Leis de Newton / Dinâmica", "summary": "Repetida.", "topics": []}]}\n```';
    await withModel(answer, async (stack, user) => {
      const res = await stack.post('/generate_area', { area: 'Física' }, user);
      const { subareas } = (await res.json()) as { subareas: { name: string; topics: { name: string }[] }[] };
      expect(subareas.map((s) => s.name)).toEqual(['Leis de Newton - Dinâmica']);
      expect(subareas[0].topics.map((t) => t.name)).toEqual(['1ª lei', 'x']);
    });
  });

  it('drops questions whose correct answer is not an option', async () => {
    // Only the second question fails: its correct answer "c" is not among "a" and "b". The first
    // must still come through, so one bad question does not spoil the whole answer.
    const answer = JSON.stringify({
      questions: [
        { question: 'Boa?', answers: ['a', 'b'], correctAnswer: 'a' },
        { question: 'Ruim?', answers: ['a', 'b'], correctAnswer: 'c' },
      ],
    });
    await withModel(answer, async (stack, user) => {
      const res = await stack.post(
        '/generate_topic_questionbank',
        { area: 'a', subArea: 'b', topic: 'c' },
        user,
      );
      const { questions } = (await res.json()) as { questions: { question: string }[] };
      expect(questions.map((q) => q.question)).toEqual(['Boa?']);
    });
  });

  it.each([
    ['/generate_area', { area: 'Física' }],
    ['/generate_topic_questionbank', { area: 'a', subArea: 'b', topic: 'c' }],
    ['/generate_onboarding_suggestions', {}],
  ])('answers %s with 502 when the model writes no usable JSON', async (path, body) => {
    // The sentence holds no JSON at all, so each endpoint must report a failed generation instead
    // of answering 200 with an empty list.
    await withModel('Desculpe, não posso ajudar.', async (stack, user) => {
      const res = await stack.post(path, body, user);
      expect(res.status).toBe(502);
      expect((await errorOf(res)).error).toBe('Não foi possível gerar o conteúdo. Tente novamente.');
    });
  });
});
