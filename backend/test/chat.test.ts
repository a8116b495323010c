/*
 * Drives the chat, image and onboarding routes over HTTP against a started stack whose generator
 * the tests can observe. The first suite shares one stack, one web user and one recorder that is
 * never cleared, so a test that inspects a prompt reads the newest recorded request right after
 * its own; this relies on the tests running one after another. The streaming suite starts a stack
 * per test, because each needs its own generator, and stops it in a finally block. Replies are cut
 * up with the small readers at the top, so the assertions apply to bubbles, formulas and charts
 * rather than to raw text.
 */
import { getBytes, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../../testing/stack.js';
import { type GenerationRequest, type Generator, OfflineGenerator, offlineText } from '../src/index.js';
import { RecordingGenerator, SteppedGenerator } from './helpers/streams.js';
import { type WebUser, webUser } from './helpers/web.js';

// The app's own readers: bubbles split at "---", TeX between $$, charts as images with a JSON target.
const splitBubbles = (text: string) =>
  text
    .split('---')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
/**
 * The dot does not match a line break, so a formula counts only when both $$ marks are on one
 * line. Without the g flag, test() keeps no position from one bubble to the next.
 */
const LATEX = /\$\$(.*?)\$\$/;
/**
 * Group 1 is the alt text and group 2 the JSON, which must have "type" as its first key. The lazy
 * body ends at the first "}" directly followed by ")", so nested objects are captured whole.
 */
const CHART = /!\[(.*?)\]\(({\s*"type"\s*:[\s\S]*?})\)/;

/**
 * The first four bytes are a JPEG signature and the rest is plain text, so this is enough for type
 * detection and exact byte comparison but not for decoding a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('foto de uma questão')]);

/**
 * The extra fields are spread last and so replace the defaults: passing { isProMode: null } sends
 * null, not false.
 */
const ask = (text: string, extra: Record<string, unknown> = {}) => ({
  messages: [
    { role: 'assistant', content: [{ type: 'text', text: 'Olá! Como posso ajudar?' }] },
    { role: 'user', content: [{ type: 'text', text }] },
  ],
  isProMode: false,
  isSimpleResponseMode: false,
  ...extra,
});

/** Reads a streamed body the way the app does: chunk by chunk through a streaming TextDecoder. */
async function readStream(res: Response): Promise<{ text: string }> {
  const reader = res.body!.getReader();
  // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so
  // reading the body also checks its encoding.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // A chunk may end inside a character, such as between the two bytes of "ç". The stream option
    // holds the incomplete bytes back until the next chunk arrives.
    text += decoder.decode(value, { stream: true });
  }
  // The last call flushes the decoder, and throws if the body stopped in the middle of a
  // character.
  return { text: text + decoder.decode() };
}

describe('the offline tutor answer', () => {
  let stack: Stack;
  let alice: WebUser;
  const recorder = new RecordingGenerator(new OfflineGenerator(0));

  beforeAll(async () => {
    stack = await startStack({ generator: recorder });
    alice = await webUser(stack.cloud);
  });
  afterAll(async () => {
    // Either variable is still undefined if beforeAll failed before assigning it, hence the
    // optional calls. The user is closed while the stack it talks to is still running.
    await alice?.close();
    await stack?.stop();
  });

  it('streams UTF-8 Markdown with bubbles, a formula and a chart the app can draw', async () => {
    const res = await stack.post(
      '/generate_response',
      ask('Como resolvo uma equação do segundo grau?'),
      alice,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const { text } = await readStream(res);
    const bubbles = splitBubbles(text);
    expect(bubbles.length).toBeGreaterThanOrEqual(3);
    expect(bubbles[0]).toContain(
      'Esta é uma resposta de exemplo:** o tutor está sem conexão com o modelo de linguagem agora.',
    );
    expect(bubbles.some((b) => LATEX.test(b))).toBe(true);
    // Takes the first bubble that holds a chart; the JSON is then parsed from group 2 of the
    // match.
    const chart = bubbles.map((b) => CHART.exec(b)).find((m) => m !== null);
    const config = JSON.parse(chart![2]);
    // Labels and values are paired by position, so both lists must have the same length.
    expect(config.data.labels).toHaveLength(config.data.datasets[0].data.length);
    expect(config.data.datasets[0].data.every((v: unknown) => typeof v === 'number')).toBe(true);
    expect(typeof config.options.plugins.title.text).toBe('string');
    expect(text).toContain('Como resolvo uma equação do segundo grau?');
  });

  // The third row sends null for both flags: the request must still be accepted and must not
  // switch on pro mode.
  it.each([
    { isProMode: true, isSimpleResponseMode: false, has: 'Modo Pro', lacks: 'Resposta curta' },
    { isProMode: false, isSimpleResponseMode: true, has: 'Resposta curta', lacks: 'Modo Pro' },
    { isProMode: null, isSimpleResponseMode: null, has: 'didática', lacks: 'Modo Pro' },
  ])('pro mode $isProMode and short answers $isSimpleResponseMode shape the tutor prompt', async (c) => {
    const res = await stack.post(
      '/generate_response',
      ask('Explique derivadas', { isProMode: c.isProMode, isSimpleResponseMode: c.isSimpleResponseMode }),
      alice,
    );
    expect(res.status).toBe(200);
    // Draining the body lets the answer finish before the recorder is read.
    await res.text();
    // ask() sends no system message, so the one at index 0 was put there by the backend, ahead of
    // the conversation.
    const system = recorder.requests.at(-1)!.messages[0];
    expect(system.role).toBe('system');
    expect(system.content).toContain(c.has);
    expect(system.content).not.toContain(c.lacks);
    expect(system.content).toContain('---');
  });

  it('asks for "---" only between bubbles, on its own line, and for no tables or rules', async () => {
    const res = await stack.post('/generate_response', ask('Compare mitose e meiose'), alice);
    await res.text();
    const system = recorder.requests.at(-1)!.messages[0].content;
    expect(system).toContain(
      'entre um balão e o próximo escreva uma linha contendo apenas três hífens (---), sozinhos na linha.',
    );
    expect(system).toContain('não use "---" para nenhuma outra coisa.');
    // splitBubbles cuts at any "---", even inside a line. A table's separator row "|---|---|"
    // would fall apart into three bubbles holding only "|".
    expect(system).toContain('Não use tabelas nem linhas horizontais');
  });

  // The app shows copy and the thumbs under a tutor bubble longer than 400 characters.
  it.each([
    { isProMode: false, isSimpleResponseMode: false, bubbles: 4 },
    { isProMode: true, isSimpleResponseMode: false, bubbles: 4 },
    { isProMode: false, isSimpleResponseMode: true, bubbles: 2 },
  ])(
    'offline, pro $isProMode short $isSimpleResponseMode has a bubble past 400 characters and a note for the student',
    async (c) => {
      // The whole row is spread into the body, so the expected bubble count travels along as an
      // extra field beside the two flags.
      const res = await stack.post('/generate_response', ask('O que é uma derivada?', c), alice);
      const text = await res.text();
      const bubbles = splitBubbles(text);
      expect(bubbles).toHaveLength(c.bubbles);
      expect(bubbles.some((b) => b.length > 400)).toBe(true);
      expect(bubbles[0]).toContain('o tutor está sem conexão com o modelo de linguagem agora.');
      expect(bubbles[0]).toContain('Você perguntou: "O que é uma derivada?".');
      // The note is meant for a student, so it must not name a server setting.
      expect(text).not.toContain('LLM_BASE_URL');
    },
  );

  it('stores a photo under the user, serves it at the returned URL and reads it back for the tutor', async () => {
    // The upload carries only base64 and names no type, yet the download below must be served as
    // image/jpeg.
    const stored = await stack.post('/store_image', { base64String: JPEG.toString('base64') }, alice);
    expect(stored.status).toBe(200);
    const { url } = (await stored.json()) as { url: string };
    const download = await fetch(url);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(JPEG);
    // The object lies in the user's own folder, where the app's SDK can read it.
    const path = decodeURIComponent(new URL(url).pathname.split('/o/')[1]);
    // The slash in the prefix matters: without it, a folder whose name merely begins with this uid
    // would pass too.
    expect(path.startsWith(`${alice.uid}/`)).toBe(true);
    // This second read goes through the user's own storage client, while the fetch above used
    // nothing but the returned URL.
    expect(Buffer.from(await getBytes(ref(alice.storage, path)))).toEqual(JPEG);

    const res = await stack.post(
      '/generate_response',
      {
        messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url } }] }],
        isProMode: false,
        isSimpleResponseMode: false,
      },
      alice,
    );
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/foto/);
    // Index 0 is the system prompt, so index 1 is the photo message. The generator receives the
    // bytes and their type in place of the URL.
    const parts = recorder.requests.at(-1)!.messages[1].content;
    expect(parts).toEqual([{ type: 'image', mimeType: 'image/jpeg', data: JPEG }]);

    // The app sends the text typed with a photo as its own message just before it.
    const withText = await stack.post(
      '/generate_response',
      {
        messages: [
          { role: 'assistant', content: [{ type: 'text', text: 'Olá! Como posso ajudar?' }] },
          { role: 'user', content: [{ type: 'text', text: 'Resolva esta questão' }] },
          { role: 'user', content: [{ type: 'image_url', image_url: { url } }] },
        ],
      },
      alice,
    );
    // The first bubble must cover both trailing user messages, quoting the text and acknowledging
    // the photo. The mode flags are left out of this request altogether.
    const first = splitBubbles(await withText.text())[0];
    expect(first).toContain(
      'Você perguntou: "Resolva esta questão". Recebi também a foto da sua questão, mas sem a conexão com o modelo não consigo lê-la agora.',
    );
  });

  it('fetches images only from its own store and only from the caller', async () => {
    const bob = await stack.signUp();
    const bobs = await stack.post('/store_image', { base64String: JPEG.toString('base64') }, bob);
    const { url: bobUrl } = (await bobs.json()) as { url: string };
    const withImage = (url: string) => ({
      messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url } }] }],
    });
    // Taken before both refused requests; an unchanged count at the end shows that neither reached
    // the generator.
    const before = recorder.requests.length;
    const foreign = await stack.post(
      '/generate_response',
      withImage('http://169.254.169.254/latest/meta-data'),
      alice,
    );
    expect(foreign.status).toBe(400);
    const otherUser = await stack.post('/generate_response', withImage(bobUrl), alice);
    // The URL does belong to the store, so the answer is 403 for the wrong owner, not the 400
    // given to an outside address.
    expect(otherUser.status).toBe(403);
    expect(recorder.requests.length).toBe(before);
  });

  it('answers onboarding suggestions as a list of texts', async () => {
    const res = await stack.post(
      '/generate_onboarding_suggestions',
      { profile: 'student', major: 'Engenharia', majorTerm: '3º período', profession: '' },
      alice,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as { suggestions: unknown[] };
    // Needed beside the next check, because every() is true for an empty list.
    expect(body.suggestions.length).toBeGreaterThan(0);
    expect(body.suggestions.every((s) => typeof s === 'string' && s.length > 0)).toBe(true);
  });
});

describe('streaming', () => {
  it('sends the first bytes before the answer is finished and stops the generator when the client leaves', async () => {
    // Only the first piece gets through before the client leaves, which is why the test ends with
    // yielded at 1 out of four.
    const stepped = new SteppedGenerator(['Primeira parte 😔 ', '--', '-\nsegunda', ' parte']);
    const stack = await startStack({ generator: stepped });
    try {
      const alice = await stack.signUp();
      let ended = false;
      // Mirrors the promise into a flag, so the test can check that the generator is still running
      // without waiting for it.
      void stepped.ended.then(() => {
        ended = true;
      });
      const controller = new AbortController();
      const res = await stack.post('/generate_response', ask('oi'), alice, { signal: controller.signal });
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      const first = await reader.read();
      // Exact equality shows that the first piece arrives alone, not buffered together with later
      // ones.
      expect(new TextDecoder().decode(first.value)).toBe('Primeira parte 😔 ');
      // The generator is parked before its second piece: the bytes came while it was still running.
      expect(ended).toBe(false);
      controller.abort();
      await expect(stepped.ended).resolves.toEqual({ aborted: true, yielded: 1 });
    } finally {
      await stack.stop();
    }
  });

  it('stops the offline generator part way when the client disconnects', async () => {
    let total = 0;
    // The resolver is lifted out of the promise so that the wrapper's finally block can settle it.
    let resolveEnd!: (v: { yielded: number; aborted: boolean }) => void;
    const end = new Promise<{ yielded: number; aborted: boolean }>((r) => {
      resolveEnd = r;
    });
    const offline = new OfflineGenerator(5);
    const observed: Generator = {
      name: 'observed',
      transcribe: (a) => offline.transcribe(a),
      stream(request: GenerationRequest, signal: AbortSignal) {
        // Set as soon as stream() is called, because stream() is a plain function that returns a
        // generator. It is the full answer's length, in the same string units as yielded.
        total = offlineText(request.task).length;
        return (async function* () {
          let yielded = 0;
          // Once iteration has begun, the finally block runs on a normal end, an error or an early
          // return by the consumer, so the test does not hang on a missing result.
          try {
            for await (const piece of offline.stream(request, signal)) {
              yielded += piece.length;
              yield piece;
            }
          } finally {
            resolveEnd({ yielded, aborted: signal.aborted });
          }
        })();
      },
    };
    const stack = await startStack({ generator: observed });
    try {
      const alice = await stack.signUp();
      const controller = new AbortController();
      const res = await stack.post('/generate_response', ask('oi'), alice, { signal: controller.signal });
      // Waiting for one chunk ensures that the answer is under way before the abort.
      await res.body!.getReader().read();
      controller.abort();
      const result = await end;
      expect(result.aborted).toBe(true);
      expect(result.yielded).toBeLessThan(total);
    } finally {
      await stack.stop();
    }
  });

  it.each([
    [
      'fails before writing anything',
      // biome-ignore lint/correctness/useYield: fails before its first piece
      async function* () {
        // The error is thrown on the first pull. No part of the answer has been sent by then, so
        // the status can still be 502; the empty stream in the next row must give the same reply.
        throw new Error('model server down');
      },
    ],
    ['writes nothing', async function* () {}],
  ])('answers 502 with a message when the model %s', async (_name, stream) => {
    const stack = await startStack({ generator: { name: 'broken', transcribe: async () => '', stream } });
    try {
      const res = await stack.post('/generate_response', ask('oi'), await stack.signUp());
      expect(res.status).toBe(502);
      expect(await res.json()).toEqual({
        error: 'Não foi possível gerar o conteúdo. Tente novamente.',
        code: 'generation_failed',
      });
    } finally {
      await stack.stop();
    }
  });
});
