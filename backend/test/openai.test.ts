/*
 * Runs the backend against a fake OpenAI-style server and checks both directions: what the app
 * receives and what the model server was sent. The fake answers by looking at the system prompt
 * and records each call, so a test makes its request and then inspects the latest record. The
 * shared hold variable can pause an answer after its first piece; a test sets it before its
 * request and clears it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack, type TestUser } from '../../testing/stack.js';
import { startFakeOpenAi } from './helpers/fake_openai.js';

/**
 * Only the first four bytes are those of a JPEG, the rest is text. The store request names no
 * media type, yet image/jpeg is expected in the data sent to the model.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xdb]), Buffer.from('questão de física')]);
const AUDIO = Buffer.from('fake m4a bytes, ção 😔');

describe('the OpenAI-compatible generator against a fake server', () => {
  let fake: Awaited<ReturnType<typeof startFakeOpenAi>>;
  let stack: Stack;
  let alice: TestUser;
  // Lets a test hold the fake model between its first and second piece.
  let hold: Promise<void> | null = null;

  beforeAll(async () => {
    fake = await startFakeOpenAi({
      // The sub-area prompt gets fenced JSON cut into two pieces, so neither piece parses alone.
      // Other prompts get a chat answer in three pieces.
      answer: (call) => {
        const system = String(call.body.messages[0].content);
        if (system.includes('trilhas de estudo'))
          return [
            '```json\n{"subareas": [{"name": "Óptica", "summary": "Luz.", ',
            '"topics": [{"name": "Reflexão"}]}]}\n```',
          ];
        return ['Olá! ', 'Vamos ', 'resolver.\n---\n', '$$v = \\frac{d}{t}$$'];
      },
      // Piece 0 goes out at once. Piece 1 waits if a hold is set at that moment, and the later
      // ones follow it.
      gate: (i) => (i === 1 && hold ? hold : Promise.resolve()),
      transcript: 'Hoje falamos de óptica geométrica.',
    });
    stack = await startStack({
      llmBaseUrl: fake.baseUrl,
      llmApiKey: 'test-key',
      llmModel: 'modelo-teste',
      llmTranscribeModel: 'transcricao-teste',
    });
    alice = await stack.signUp();
  });
  afterAll(async () => {
    await stack?.stop();
    await fake?.close();
  });

  // Pro mode is on in each request, which is why the system prompt is expected to contain "Modo
  // Pro".
  const ask = (content: unknown[]) => ({
    messages: [{ role: 'user', content }],
    isProMode: true,
    isSimpleResponseMode: false,
  });

  it('streams the chat answer through as the model writes it', async () => {
    let release!: () => void;
    hold = new Promise<void>((r) => {
      release = r;
    });
    try {
      const res = await stack.post(
        '/generate_response',
        ask([{ type: 'text', text: 'O que é velocidade?' }]),
        alice,
      );
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      // The model is held after its first piece, so this piece came through before the answer ended.
      expect(decoder.decode((await reader.read()).value, { stream: true })).toBe('Olá! ');
      release();
      let rest = '';
      // The stream option keeps a character split between two reads until its remaining bytes
      // arrive, where a plain decode would turn it into replacement marks.
      for (let r = await reader.read(); !r.done; r = await reader.read())
        rest += decoder.decode(r.value, { stream: true });
      // Pieces two to four of the text join without change: the line breaks around --- and the
      // backslash in the formula must survive.
      expect(rest).toBe('Vamos resolver.\n---\n$$v = \\frac{d}{t}$$');
    } finally {
      // Cleared even after a failure, or later answers would stop at their second piece.
      hold = null;
    }
    const call = fake.chats.at(-1)!;
    expect(call.authorization).toBe('Bearer test-key');
    expect(call.body.model).toBe('modelo-teste');
    expect(call.body.stream).toBe(true);
    expect(call.body.messages[0].role).toBe('system');
    expect(call.body.messages[0].content).toContain('Modo Pro');
    expect(call.body.messages[1]).toEqual({
      role: 'user',
      content: [{ type: 'text', text: 'O que é velocidade?' }],
    });
  });

  it('sends a stored photo to the model as image data, not as an address', async () => {
    const stored = await stack.post('/store_image', { base64String: JPEG.toString('base64') }, alice);
    const { url } = (await stored.json()) as { url: string };
    const res = await stack.post(
      '/generate_response',
      ask([{ type: 'image_url', image_url: { url } }]),
      alice,
    );
    // Reads the answer to its end, so the model call is complete before its record is inspected.
    await res.text();
    const content = fake.chats.at(-1)!.body.messages[1].content as {
      type: string;
      image_url?: { url: string };
    }[];
    // The whole content is compared, so the stored address must be gone and the original bytes
    // must be inline as base64.
    expect(content).toEqual([
      { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${JPEG.toString('base64')}` } },
    ]);
  });

  it('closes the model request when the app goes away', async () => {
    // Never resolves, so the model cannot finish by itself and the request can only end by being
    // closed.
    hold = new Promise<void>(() => {});
    try {
      const controller = new AbortController();
      const res = await stack.post('/generate_response', ask([{ type: 'text', text: 'oi' }]), alice, {
        signal: controller.signal,
      });
      // The first piece proves the model request is open; aborting earlier could end the call
      // before it reached the fake server.
      await res.body!.getReader().read();
      controller.abort();
      await expect(fake.chats.at(-1)!.closed).resolves.toBe(true);
    } finally {
      hold = null;
    }
  });

  it('reads JSON answers out of code fences', async () => {
    const res = await stack.post('/generate_area', { area: 'Física' }, alice);
    expect(res.status).toBe(200);
    const { subareas } = (await res.json()) as { subareas: { name: string; topics: { name: string }[] }[] };
    expect(subareas.map((s) => [s.name, s.topics.map((t) => t.name)])).toEqual([['Óptica', ['Reflexão']]]);
  });

  it('transcribes an uploaded lecture with the transcription model', async () => {
    const form = new FormData();
    form.append('audio', new Blob([AUDIO]), 'aula.m4a');
    const res = await stack.postForm('/api/process_lecture', form, alice);
    const { recordingId } = (await res.json()) as { recordingId: string };
    // The upload answers before the transcription is done, so the fake's records are complete only
    // after this.
    await stack.backend.server.services.lectures.idle();
    const call = fake.transcriptions.at(-1)!;
    expect(call.contentType).toMatch(/^multipart\/form-data/);
    expect(call.raw.includes(AUDIO)).toBe(true);
    // Latin-1 maps each byte to one character, so the model name can be searched for in a body
    // that also holds binary audio.
    expect(call.raw.toString('latin1')).toContain('transcricao-teste');
    const doc = await stack.backend.server.services.db
      .doc(`classRecordings/${alice.uid}/recordings/${recordingId}`)
      .get();
    expect(doc.get('status')).toBe('done');
    expect(doc.get('transcribedText')).toBe('Hoje falamos de óptica geométrica.');
    // The latest chat call comes from the lecture's processing and must carry the transcript, not
    // just store it.
    const lastPrompt = JSON.stringify(fake.chats.at(-1)!.body.messages);
    expect(lastPrompt).toContain('Hoje falamos de óptica geométrica.');
  });
});
