/*
 * Exercises `/request_assistant` end to end: a multipart form goes to a running local stack, then
 * the test checks the HTTP answer, the prompt the generator received and the history entry the
 * user can read back. One stack, two users and one recording generator serve the whole suite, so
 * histories and recorded requests pile up from test to test. Checks therefore look at the latest
 * item, or use an assistant type or a fresh user with no earlier entries.
 */
import { doc, getDoc, Timestamp } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../../testing/stack.js';
import { OfflineGenerator } from '../src/index.js';
import { makeDocx, makePdf } from './helpers/fixtures.js';
import { RecordingGenerator } from './helpers/streams.js';
import { type WebUser, webUser } from './helpers/web.js';

/** The request the app's assistant client builds: text fields only, documents as base64 text. */
function assistantForm(type: string, parameters: Record<string, string>): FormData {
  const form = new FormData();
  form.append('fastAssistantType', type);
  // String values become plain text fields without a filename, so even a document travels as an
  // ordinary parameter next to the others.
  for (const [k, v] of Object.entries(parameters)) form.append(k, v);
  return form;
}

/**
 * The accented letters matter for the Latin-1 case: there `í` is the single byte 0xED followed by
 * `n`, which is not valid UTF-8, so the sentence survives only if the reader recognises the other
 * encoding.
 */
const SENTENCE = 'A fotossíntese converte a energia luminosa em energia química.';

describe('/request_assistant', () => {
  let stack: Stack;
  let alice: WebUser;
  let bob: WebUser;
  const recorder = new RecordingGenerator(new OfflineGenerator(0));

  const request = (user: WebUser, type: string, parameters: Record<string, string>) =>
    stack.postForm('/request_assistant', assistantForm(type, parameters), user);
  // Reader and owner are separate so that one user's signed-in client can ask for another user's
  // document.
  const history = (reader: WebUser, owner: WebUser, type: string) =>
    getDoc(doc(reader.db, 'users', owner.uid, 'fastAssistantsHistory', type));

  beforeAll(async () => {
    stack = await startStack({ generator: recorder });
    // The users sign in against `stack.cloud`, so the stack has to be up first.
    [alice, bob] = [await webUser(stack.cloud), await webUser(stack.cloud)];
  });
  afterAll(async () => {
    // The optional calls keep a failed setup from being masked by a second error here; clients
    // close before the stack they talk to.
    await Promise.all([alice?.close(), bob?.close()]);
    await stack?.stop();
  });

  it('answers the content and appends it with its parameters to the history, readable by its owner only', async () => {
    const parameters = { topic: 'Energia solar', style: 'ENEM', size: 'Pequena', referenceBool: 'false' };
    const res = await request(alice, 'essay', parameters);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const { content } = (await res.json()) as { content: string };
    expect(typeof content).toBe('string');
    expect(content).toContain(
      'Este é um conteúdo de exemplo:** o Quorvi está sem conexão com o modelo de linguagem agora.',
    );

    const snap = await history(alice, alice, 'essay');
    const messages = snap.get('messages') as Record<string, unknown>[];
    expect(messages).toHaveLength(1);
    // Compares the whole entry: an additional field, such as the assistant type among the
    // parameters, would fail it.
    expect(messages[0]).toEqual({
      content,
      createdAt: expect.any(Timestamp),
      feedbackGiven: false,
      parameters,
    });
    await expect(history(bob, alice, 'essay')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('answers the creation time of the new entry exactly as stored', async () => {
    // A user of its own starts with an empty history, which the exact count of two below depends
    // on.
    const dave = await webUser(stack.cloud);
    try {
      const parameters = { content: 'Direito Penal' };
      const answers = (await Promise.all(
        [1, 2].map(async () => (await request(dave, 'tccThemeGenerator', parameters)).json()),
      )) as { content: string; createdAt: { seconds: number; nanoseconds: number } }[];
      // Both answers carry the same text, so only the creation time can tie an answer to its
      // stored entry.
      expect(answers[0].content).toBe(answers[1].content);
      const stored = (await history(dave, dave, 'tccThemeGenerator')).get('messages') as {
        createdAt: Timestamp;
      }[];
      expect(stored).toHaveLength(2);
      for (const answer of answers) {
        expect(Object.keys(answer.createdAt).sort()).toEqual(['nanoseconds', 'seconds']);
        const matches = stored.filter(
          (m) =>
            m.createdAt.seconds === answer.createdAt.seconds &&
            m.createdAt.nanoseconds === answer.createdAt.nanoseconds,
        );
        // At least one match is required, not exactly one, so two entries sharing a timestamp
        // would still pass.
        expect(matches).not.toHaveLength(0);
      }
    } finally {
      await dave.close();
    }
  });

  it('keeps every result of concurrent requests, in the order stored', async () => {
    const carol = await webUser(stack.cloud);
    try {
      const results = await Promise.all(
        ['um', 'dois', 'três', 'quatro'].map((n) => request(carol, 'flashcards', { topic: n, details: '' })),
      );
      expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      const messages = (await history(carol, carol, 'flashcards')).get('messages') as {
        parameters: { topic: string };
      }[];
      // Sorted because concurrent requests may be stored in any order; an append overwritten by
      // another would show up as a missing topic.
      expect(messages.map((m) => m.parameters.topic).sort()).toEqual(['dois', 'quatro', 'três', 'um']);
    } finally {
      await carol.close();
    }
  });

  it.each([
    ['PDF', 'summary', 'file', makePdf(['Resumo:', SENTENCE])],
    ['DOCX', 'tccCitationsExtractor', 'file', makeDocx(['Capítulo 1', SENTENCE])],
    ['UTF-8 TXT', 'summary', 'file', Buffer.from(`\uFEFF${SENTENCE}\n`, 'utf8')],
    ['Latin-1 TXT', 'tccSummaryGenerator', 'projectFile', Buffer.from(SENTENCE, 'latin1')],
  ])(
    'reads the text of a %s document and keeps no base64 in the history',
    async (kind, type, field, data) => {
      const res = await request(alice, type, {
        text: '',
        instructions: 'Definições',
        theme: '',
        objective: '',
        isMonography: 'true',
        [field]: data.toString('base64'),
      });
      expect(res.status).toBe(200);
      const task = recorder.requests.at(-1)!.task;
      // The `kind` test narrows the type and also guards the check: any other kind yields `false`,
      // which fails the assertion.
      expect(task.kind === 'assistant' && task.document?.text).toContain(SENTENCE);
      expect(recorder.lastPrompt()).toContain(SENTENCE);
      const messages = (await history(alice, alice, type)).get('messages') as {
        parameters: Record<string, string>;
      }[];
      const stored = messages.at(-1)!.parameters[field];
      // The last word of the case name is the expected label, so `UTF-8 TXT` must be stored as
      // `[documento TXT, … KB]` with a whole number.
      expect(stored).toMatch(new RegExp(`^\\[documento ${kind.split(' ').at(-1)}, \\d+ KB\\]$`));
    },
  );

  it('sends "null" files through as the plain parameter they are', async () => {
    const res = await request(alice, 'summary', {
      text: 'Um texto longo para resumir.',
      mainPointCheckbox: 'true',
      file: 'null',
    });
    expect(res.status).toBe(200);
    const task = recorder.requests.at(-1)!.task;
    // A task of another kind would give `false`, not `undefined`, and so fail here too.
    expect(task.kind === 'assistant' && task.document).toBeUndefined();
    const messages = (await history(alice, alice, 'summary')).get('messages') as {
      parameters: Record<string, string>;
    }[];
    expect(messages.at(-1)!.parameters).toEqual({
      text: 'Um texto longo para resumir.',
      mainPointCheckbox: 'true',
      file: 'null',
    });
  });

  it('answers the presentation assistant with the presentation JSON the app decodes', async () => {
    const res = await request(alice, 'presentation', {
      theme: 'Sistema solar',
      minutes: '10',
      additionalInfo: '',
    });
    expect(res.status).toBe(200);
    // The deck is JSON inside a JSON string, hence the second parse.
    const deck = JSON.parse(((await res.json()) as { content: string }).content);
    expect(typeof deck.presentationTitle).toBe('string');
    expect(deck.sections.length).toBeGreaterThan(0);
    for (const section of deck.sections) {
      expect(section.pages.length).toBeGreaterThan(0);
      for (const page of section.pages) {
        expect(typeof page.pageTitle).toBe('string');
        expect(typeof page.image).toBe('string');
        expect(page.content.every((c: { text: unknown }) => typeof c.text === 'string')).toBe(true);
      }
    }
  });
});
