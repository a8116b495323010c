// The assistant client against the real backend (offline generator) and the local cloud.
import { doc, getDoc, type Timestamp } from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FastAssistantApiClient } from '@/api/fast_assistant_api_client.js';
import type { Device } from '@/repositories/__tests__/cloud_fixture.js';
import { device, disposeDevices } from '@/repositories/__tests__/cloud_fixture.js';
import {
  type AudioInput,
  type GenerationRequest,
  type Generator,
  OfflineGenerator,
} from '../../../../backend/src/index.js';
import { deadPort } from '../../../../testing/dead_port.js';
import { type Stack, startStack } from '../../../../testing/stack.js';

/** Answers offline, or holds the answer until the request is cancelled. */
class HoldingGenerator implements Generator {
  readonly name = 'holding';
  private readonly _offline = new OfflineGenerator(0);
  /**
   * Looked at when stream() is called, so it must be set before the request goes out; a generation
   * already running is not affected.
   */
  hold = false;
  /**
   * Neither this nor started is reset between tests, so one instance serves a single held
   * generation. A second would find both already settled.
   */
  cancelled = false;
  /**
   * Has to stand above started. Fields are initialised in order, and the promise below replaces
   * this empty function with its resolver at once; the other way round the empty function would
   * win and started would never resolve.
   */
  private _started: () => void = () => {};
  /** Resolves once a held generation has begun. */
  started = new Promise<void>((resolve) => {
    this._started = resolve;
  });

  stream(request: GenerationRequest, signal: AbortSignal): AsyncIterable<string> {
    if (!this.hold) return this._offline.stream(request, signal);
    // The generator function below has its own this, and an arrow function cannot be a generator,
    // so the instance is kept in a variable.
    const self = this;
    // Called outside the generator function, whose body does not run until the first read. So
    // started resolves as soon as the backend asks for the stream.
    this._started();
    return (async function* () {
      await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
      self.cancelled = signal.aborted;
      yield '';
    })();
  }

  transcribe(audio: AudioInput): Promise<string> {
    return this._offline.transcribe(audio);
  }
}

let stack: Stack;
const generator = new HoldingGenerator();
const errors: string[] = [];

beforeAll(async () => {
  // Low limits keep the refusals cheap to reach: a fifth generation by one user, or a field of 201
  // characters.
  stack = await startStack({ generator, rateLimitGeneration: 4, maxTextChars: 200 });
});
afterAll(async () => {
  await disposeDevices();
  await stack?.stop();
});
beforeEach(() => {
  errors.length = 0;
  // The test that turns hold on does not turn it off, and a later request would then wait until it
  // was aborted.
  generator.hold = false;
});

/**
 * A null device means nobody is signed in, and asking for the token then throws. The default URL
 * is evaluated at each call, by which time beforeAll has filled stack.
 */
function clientFor(d: Device | null, baseUrl = stack.url): FastAssistantApiClient {
  return new FastAssistantApiClient(
    baseUrl,
    {
      getIdToken: async () => {
        const user = d?.auth.currentUser;
        if (!user) throw new Error('User is not authenticated');
        return user.getIdToken();
      },
    },
    { logError: async (message: string) => void errors.push(message) },
  );
}

/**
 * The bytes come from a function, so the content is read only when the client asks for it.
 */
const textFile = (text: string) => ({ name: 'notas.txt', bytes: async () => new TextEncoder().encode(text) });

describe('generateFastAssistant', () => {
  it('sends every parameter in its text form and answers the text and the stored time of the entry', async () => {
    const d = await device(stack.cloud);
    // One value of each kind: the string stays as it is, false becomes 'false', 10 becomes '10',
    // and null is sent as 'null' instead of being dropped.
    const result = await clientFor(d).generateFastAssistant('essay', {
      topic: 'Energia solar',
      referenceBool: false,
      minutes: 10,
      missing: null,
    });
    expect(result.type).toBe('success');
    const snap = await getDoc(doc(d.db, 'users', d.uid, 'fastAssistantsHistory', 'essay'));
    const [entry] = snap.get('messages') as { content: string; createdAt: Timestamp; parameters: unknown }[];
    expect(entry.parameters).toEqual({
      topic: 'Energia solar',
      referenceBool: 'false',
      minutes: '10',
      missing: 'null',
    });
    expect(result.content).toBe(entry.content);
    // Comparing both parts shows that the client hands on the stored time and not a clock reading
    // of its own.
    expect(result.createdAt).toEqual({
      seconds: entry.createdAt.seconds,
      nanoseconds: entry.createdAt.nanoseconds,
    });
  });

  it('sends a picked file only as the base64 field "file"', async () => {
    const d = await device(stack.cloud);
    const result = await clientFor(d).generateFastAssistant('summary', {
      text: '',
      mainPointCheckbox: true,
      file: textFile('A fotossíntese converte a energia luminosa em energia química.'),
    });
    expect(result.type).toBe('success');
    // The sentence has 62 characters but 64 bytes, since each "í" takes two. The number therefore
    // shows that the backend decoded the text and did not count bytes.
    expect(result.content).toContain('Documento recebido (TXT, 62 caracteres de texto)');
  });

  it.each([
    ['413, a field past the limit', { text: 'x'.repeat(201) }, 'O campo "text" é longo demais.'],
    [
      '400, a document the backend cannot read',
      { file: { name: 'a.bin', bytes: async () => new Uint8Array([0, 159, 146, 150, 1, 2, 3]) } },
      'Documento: formato não suportado. Envie um arquivo PDF, DOCX ou TXT.',
    ],
  ])('gives the backend message for a refusal: %s', async (_case, parameters, message) => {
    const d = await device(stack.cloud);
    const result = await clientFor(d).generateFastAssistant('grammarCorrector', parameters);
    expect(result).toEqual({ type: 'error', message });
    // A refusal is an answer from the backend, so its message goes to the user and nothing is
    // logged.
    expect(errors).toEqual([]);
  });

  it('gives the backend message when the user has asked too often (429)', async () => {
    const d = await device(stack.cloud);
    const client = clientFor(d);
    // Awaited one after another, these use up the allowance of four exactly, and the call after
    // them is the first to be refused.
    for (let i = 0; i < 4; i++)
      expect((await client.generateFastAssistant('flashcards', { topic: `t${i}` })).type).toBe('success');
    const result = await client.generateFastAssistant('flashcards', { topic: 't5' });
    expect(result).toEqual({
      type: 'error',
      message: 'Muitas solicitações. Aguarde um pouco e tente novamente.',
    });
  });

  it('gives a plain error, logged to analytics, when the backend cannot be reached', async () => {
    const d = await device(stack.cloud);
    const result = await clientFor(d, `http://127.0.0.1:${await deadPort()}`).generateFastAssistant('essay', {
      topic: 'Tema',
    });
    // There is no message here, unlike after a refusal, so the caller has to supply its own
    // wording.
    expect(result).toEqual({ type: 'error' });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Assistente: Erro, /);
  });

  it('sends nothing without a signed-in user', async () => {
    const result = await clientFor(null).generateFastAssistant('essay', { topic: 'Tema' });
    expect(result).toEqual({ type: 'error' });
    // The result equals that of an unreachable backend, but a missing user is not logged.
    expect(errors).toEqual([]);
  });

  it('cancels the request, and the backend stops generating', async () => {
    const d = await device(stack.cloud);
    generator.hold = true;
    const controller = new AbortController();
    const pending = clientFor(d).generateFastAssistant(
      'paraphraser',
      { text: 'Um texto.' },
      { signal: controller.signal },
    );
    // Aborting earlier might cancel the request before the backend had begun, and there would be
    // no generation to stop.
    await generator.started;
    controller.abort();
    expect(await pending).toEqual({ type: 'error', aborted: true });
    const end = Date.now() + 5000;
    // The client's promise settles without waiting for the backend, which learns of the abort a
    // little later. The flag is therefore polled every 50 ms for up to five seconds.
    while (!generator.cancelled && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    expect(generator.cancelled).toBe(true);
    expect(errors).toEqual([]);
  });
});
