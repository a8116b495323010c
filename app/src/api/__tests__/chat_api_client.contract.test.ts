// The chat clients over HTTP: against the real backend (offline generator) and the local cloud,
// and against a stub where the backend cannot be made to misbehave.
import { signOut } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatApiClient } from '@/api/chat_api_client.js';
import { UserAPIClient } from '@/api/user_api_client.js';
import { ChatSettings } from '@/models/chat/chat_settings.js';
import { MessageModel } from '@/models/chat/message_model.js';
import { MessageType } from '@/models/chat/message_type.js';
import { ProfileMap } from '@/models/user/profile_map.js';
import { UserModel } from '@/models/user/user_model.js';
import { getIt } from '@/service_locator.js';
import { FeatureFlagsService } from '@/services/feature_flags/feature_flags_service.js';
import { NewChatService } from '@/services/new_chat_service.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import {
  type ChatStack,
  closedPort,
  GatedGenerator,
  offlineBubbles,
  type Stub,
  startChatStack,
  startStub,
} from './chat_stack.js';

/**
 * Chat clients and NewChatService run here against one ChatStack shared by all tests, and against
 * short-lived stubs where the wire itself must go wrong. A history goes through the client's text
 * stream into the service, which yields one message per bubble. Before each test the account, base
 * URL, generator and event list are reset. The generator's list of requests is not, so tests look
 * at its last entry. A client takes its base URL when it is built, so useProdUrl has to come
 * before chatClient().
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('foto de uma questão')]);

let stack: ChatStack;
const stubs: Stub[] = [];

beforeAll(async () => {
  stack = await startChatStack();
});
afterAll(async () => {
  await stack?.stop();
});
beforeEach(async () => {
  // Some tests sign the account out, so each one starts with a new anonymous account.
  await stack.signIn();
  stack.useProdUrl(stack.backend.url);
  // Undoes a test that put a gated generator in place, which would otherwise hold the next answer
  // after its first part.
  stack.generator.current = stack.generator.offline;
  // Emptied in place, because the stack's analytics client keeps pushing into this same array. A
  // new array would stay empty. Coming last, it also drops whatever the steps above may have
  // tracked.
  stack.events.length = 0;
});
afterEach(async () => {
  // splice(0) empties the list while handing over its stubs, so each is closed once and the next
  // test starts with none.
  await Promise.all(stubs.splice(0).map((s) => s.close()));
});

/**
 * Puts the stub on the list that afterEach closes. A stub started through startStub directly would
 * keep its port open after the test.
 */
async function stub(...args: Parameters<typeof startStub>): Promise<Stub> {
  const s = await startStub(...args);
  stubs.push(s);
  return s;
}

/** A chat's settings map; a switch left out is absent from it. */
function settings(
  values: { pro?: unknown; simple?: unknown } = { pro: false, simple: false },
): Map<ChatSettings, unknown> {
  const map = new Map<ChatSettings, unknown>();
  // The check is for the key, not the value: settings({ pro: true }) gives a map with one entry,
  // and get() on the other switch returns undefined. The default of two false switches applies
  // only when no argument is given.
  if ('pro' in values) map.set(ChatSettings.isProModeActive, values.pro);
  if ('simple' in values) map.set(ChatSettings.isSimpleResponseModeActive, values.simple);
  return map;
}

/** A client made as the chat state makes one: with the flags' base URL of this moment. */
const chatClient = () =>
  new ChatApiClient(
    getIt.get(FeatureFlagsService).featureFlags.prodUrl,
    getIt.get(MixpanelHelper),
    stack.firebaseHelper,
  );

const question = (text: string) => MessageModel.user(text, MessageType.text, false);

/**
 * Reads the client's raw text, without the splitting into bubbles that answer() goes through.
 */
async function chunksOf(stream: AsyncIterable<string>): Promise<string[]> {
  const chunks: string[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return chunks;
}

/**
 * Makes its client at call time, so a URL set just before is the one used. The messages come back
 * only when the stream has ended: if it fails midway the promise rejects and those already read
 * are lost.
 */
async function answer(history: MessageModel[], chatSettings = settings()): Promise<MessageModel[]> {
  const service = new NewChatService(chatClient());
  const messages: MessageModel[] = [];
  for await (const m of service.processSplitBotResponse(history, chatSettings)) messages.push(m);
  return messages;
}

describe('the tutor answer from the backend', () => {
  it('arrives split into the bubbles the backend wrote, as tutor text messages', async () => {
    const q = 'Como resolvo uma equação do segundo grau? Ação e reação 🙂';
    const messages = await answer([question(q)]);
    // The expected bubbles are computed from the offline generator's own text for the same
    // question, so the sample wording is not repeated here.
    expect(messages.map((m) => m.content)).toEqual(offlineBubbles(q));
    for (const m of messages) {
      expect(m).toMatchObject({ wasFromUser: false, type: MessageType.text, wasUsingProMode: false });
    }
  });

  it.each([
    { pro: true, simple: false },
    { pro: false, simple: true },
    { pro: true, simple: true },
  ])('carries pro mode $pro and short answers $simple to the backend', async ({ pro, simple }) => {
    const q = 'O que é uma derivada?';
    const messages = await answer([question(q)], settings({ pro, simple }));
    expect(stack.generator.requests.at(-1)?.task).toMatchObject({ proMode: pro, simpleMode: simple });
    expect(messages.map((m) => m.content)).toEqual(offlineBubbles(q, { proMode: pro, simpleMode: simple }));
    expect(messages.every((m) => m.wasUsingProMode === pro)).toBe(true);
  });

  it('sends the given history oldest first and leaves the given list sorted that way', async () => {
    const oldest = question('primeira pergunta');
    const reply = MessageModel.bot('primeira resposta', false);
    const newest = question('segunda pergunta');
    // Passed newest first, so a client that sent the list as it stands would show reversed turns
    // below.
    const history = [newest, reply, oldest];
    await answer(history);
    expect(stack.generator.lastTurns()).toEqual([
      { role: 'user', text: 'primeira pergunta' },
      { role: 'assistant', text: 'primeira resposta' },
      { role: 'user', text: 'segunda pergunta' },
    ]);
    // The sort works on the caller's own array, so whoever holds this list sees the new order
    // after the call.
    expect(history).toEqual([oldest, reply, newest]);
  });

  it('ends the backend generation when the reader stops after the first bubble', async () => {
    // The first part already contains a whole bubble and its separator, so the service can yield
    // it while the generator is held before the second part.
    const gated = new GatedGenerator(['Primeira bolha\n---\n', 'Segunda bolha', '\n---\nTerceira']);
    stack.generator.current = gated;
    const service = new NewChatService(chatClient());
    // Resolves when the generator is parked ahead of its second part. Awaiting it below makes sure
    // the reader stops in the middle of a generation and not before it.
    const waiting = gated.waiting();
    const read: string[] = [];
    const stream = service.processSplitBotResponse([question('oi')], settings());
    const first = await stream.next();
    read.push((first.value as MessageModel).content);
    await waiting;
    // Does what a break out of for await would do. The stop has to travel through the client's
    // request to the abort signal on the backend; if it got lost, the generator would stay parked,
    // ended would never settle and the test would time out.
    await stream.return(undefined);
    expect(read).toEqual(['Primeira bolha']);
    expect(await gated.ended).toEqual({ aborted: true });
  });
});

describe('the answer request as it goes out', () => {
  it('posts the history, both switches and the bearer ID token as UTF-8 JSON', async () => {
    const s = await stub((_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('ok'));
    stack.useProdUrl(s.url);
    const history = [
      question('Olá, tutor'),
      MessageModel.user('https://x.test/f.jpg', MessageType.image, true),
    ];
    // The short-answer switch is left out of the settings and must still arrive as null.
    // JSON.stringify drops undefined properties, so passing the missing value on unchanged would
    // remove the key from the body.
    const chunks = await chunksOf(chatClient().generateNewStreamResponse(history, settings({ pro: true })));
    // Where one chunk ends depends on the transport, so only the joined text is compared.
    expect(chunks.join('')).toBe('ok');
    const [sent] = s.requests;
    expect(sent.path).toBe('/generate_response');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.headers.authorization).toBe(`Bearer ${await stack.firebaseHelper.getIdToken()}`);
    expect(JSON.parse(sent.body)).toEqual({
      messages: [
        { role: 'user', content: [{ type: 'text', text: 'Olá, tutor' }] },
        { role: 'user', content: [{ type: 'image_url', image_url: { url: 'https://x.test/f.jpg' } }] },
      ],
      isProMode: true,
      isSimpleResponseMode: null,
    });
  });
});

describe('a failed answer request', () => {
  it('with status 500 gives the one failure bubble and no analytics event', async () => {
    const s = await stub((_req, res) => res.writeHead(500).end('{"error":"boom"}'));
    stack.useProdUrl(s.url);
    const messages = await answer([question('oi')]);
    expect(messages.map((m) => m.content)).toEqual([
      'Ops! Erro de conexão, crie um novo chat ou tente mais tarde. 😔',
    ]);
    // An error status is not tracked, whereas each connection failure in the next test logs one
    // event.
    expect(stack.events).toEqual([]);
  });

  // Each row breaks the request before there is any response: nobody listens on the port, the base
  // URL cannot be fetched, or there is no token to send. The text shown to the user is the same
  // for them all.
  it.each([
    ['no connection', async () => stack.useProdUrl(`http://127.0.0.1:${await closedPort()}`), 'fetch failed'],
    ['a malformed base URL', async () => stack.useProdUrl('nada://'), ''],
    ['no signed-in account', () => signOut(stack.firebaseHelper.getAuth()), 'User is not authenticated'],
  ])('with %s gives "Tente mais tarde" after an error event', async (_case, arrange, cause) => {
    await arrange();
    const client = chatClient();
    const seen: { chunk: string; eventsBefore: number }[] = [];
    for await (const chunk of client.generateNewStreamResponse([question('oi')], settings())) {
      // Noting the number of events as each chunk arrives proves the order. A count of 1 means the
      // event was tracked before the text was handed over, which a check after the loop could not
      // tell.
      seen.push({ chunk, eventsBefore: stack.events.length });
    }
    // The loop ends normally: the client turns the failure into a chunk instead of throwing, so
    // the reader sees it as answer text.
    expect(seen).toEqual([{ chunk: 'Tente mais tarde', eventsBefore: 1 }]);
    expect(stack.events).toHaveLength(1);
    expect(stack.events[0].name).toBe('[Error] Erro no Aplicativo');
    expect(String(stack.events[0].properties.errorMessage)).toMatch(/^Chat: Erro de conexão, /);
    expect(String(stack.events[0].properties.errorMessage)).toContain(cause);
  });

  it('fails before any request when the settings lack pro mode', async () => {
    const s = await stub((_req, res) => res.writeHead(200).end('ok'));
    stack.useProdUrl(s.url);
    // Pro mode has to be a real boolean. It is absent in the first call and the string 'true' in
    // the second, and both reject before the stub receives anything. A missing short-answer
    // switch, by contrast, is sent as null.
    await expect(answer([question('oi')], settings({ simple: false }))).rejects.toThrow();
    await expect(answer([question('oi')], settings({ pro: 'true', simple: false }))).rejects.toThrow();
    expect(s.requests).toEqual([]);
  });
});

describe('the streamed body', () => {
  it('decodes letters and emoji that the network splits between chunks', async () => {
    const text = 'Ação: 2 + 2 = 4 🙂\n---\nÓtimo! Até já 👋🏽';
    const bytes = Buffer.from(text, 'utf8');
    // Cut inside "ç", inside the separator and inside both emoji.
    const cuts = [2, 19, 22, bytes.length - 6, bytes.length - 2];
    const s = await stub(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      let from = 0;
      // Cut 2 falls between the two bytes of "ç" and cut 19 after the first of the four bytes of
      // the smiley. The waving hand and its skin tone take four bytes each, so length - 6 and
      // length - 2 fall in the middle of each. The added bytes.length sends the final two bytes.
      for (const cut of [...cuts, bytes.length]) {
        res.write(bytes.subarray(from, cut));
        from = cut;
        // The pause lets each piece go out alone. Written back to back they could arrive merged,
        // and the decoder would never meet a split letter.
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
      res.end();
    });
    stack.useProdUrl(s.url);
    const messages = await answer([question('oi')]);
    expect(messages.map((m) => m.content)).toEqual(['Ação: 2 + 2 = 4 🙂', 'Ótimo! Até já 👋🏽']);
  });

  // The byte 0xff never occurs in UTF-8. A lenient decoder would put a replacement character there
  // and carry on, so the expected failure shows that decoding is strict.
  it.each([
    ['the connection drops', (res: import('node:http').ServerResponse) => res.destroy()],
    [
      'malformed UTF-8 arrives',
      (res: import('node:http').ServerResponse) => res.end(Buffer.from([0x61, 0xff])),
    ],
  ])('keeps the bubbles emitted and then fails when %s', async (_case, breakOff) => {
    const s = await stub((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      // No separator follows the second piece, so the service still holds it back when the stream
      // breaks, and it is never emitted.
      res.write('Primeira parte\n---\nsegunda parte');
      // The delay gives the client time to read the first bubble before the connection goes away.
      setTimeout(() => breakOff(res), 30);
    });
    stack.useProdUrl(s.url);
    const emitted: string[] = [];
    const service = new NewChatService(chatClient());
    // Collects into an outer array because answer() would lose the messages when the stream fails.
    const reading = (async () => {
      for await (const m of service.processSplitBotResponse([question('oi')], settings()))
        emitted.push(m.content);
    })();
    await expect(reading).rejects.toThrow();
    expect(emitted).toEqual(['Primeira parte']);
  });
});

describe('the onboarding suggestions', () => {
  const student = UserModel.empty().copyWith({
    profileMap: Object.assign(ProfileMap.empty(), {
      profile: 'Estudante',
      major: 'Engenharia',
      majorTerm: '3',
    }),
  });

  it('come from the backend for the profile, with the ID token', async () => {
    const suggestions = await new NewChatService(chatClient()).getSuggestions(student);
    expect(suggestions).toHaveLength(3);
    expect(suggestions[0]).toContain('Engenharia');
    // The exact comparison also shows that majorTerm, though set on the student, does not reach
    // the generator's task.
    expect(stack.generator.requests.at(-1)?.task).toEqual({
      kind: 'onboardingSuggestions',
      profile: 'Estudante',
      major: 'Engenharia',
      profession: '',
    });
  });

  it.each([
    ['a status other than 200', 502, 'Failed to get onboarding suggestions'],
    ['a body without a list of texts', 200, 'not a list of texts'],
  ])('fail on %s', async (_case, status, message) => {
    // One body serves both rows: with 502 the status alone is refused, with 200 the list is
    // rejected for holding a number.
    const s = await stub((_req, res) => res.writeHead(status).end('{"suggestions":[1]}'));
    stack.useProdUrl(s.url);
    // Suggestions reject on failure, unlike the answer stream, which turns a failed connection
    // into text.
    await expect(chatClient().generateOnboardingSuggestions(student)).rejects.toThrow(message);
  });

  it('fail without a signed-in account', async () => {
    await signOut(stack.firebaseHelper.getAuth());
    await expect(chatClient().generateOnboardingSuggestions(student)).rejects.toThrow(
      'User is not authenticated',
    );
  });
});

describe('the photo upload', () => {
  it('returns a URL that the backend takes back as a photo of a question', async () => {
    // The locator builds this client on the first get and keeps it, with the base URL of that
    // moment. beforeEach has just set the backend's URL, so it is the right one here.
    const url = await getIt.get(UserAPIClient).storeImage(JPEG.toString('base64'));
    expect(url).toMatch(/^http/);
    const text = question('Resolva a questão da foto');
    const photo = MessageModel.user(url, MessageType.image, false);
    // The photo was created after the text but stands first in the list; sorting puts it behind
    // the text again.
    const messages = await answer([photo, text]);
    expect(messages.length).toBeGreaterThan(1);
    // lastTurns() prints a part that is not text as its MIME type, so "[image/jpeg]" means the
    // backend turned the URL into a typed image.
    expect(stack.generator.lastTurns()).toEqual([
      { role: 'user', text: 'Resolva a questão da foto' },
      { role: 'user', text: '[image/jpeg]' },
    ]);
  });

  it('fails with the status and the body when the backend refuses the image', async () => {
    // startChatStack sets maxImageBytes to 4096, so the 8192 bytes of padding alone exceed it.
    const tooBig = Buffer.concat([JPEG, Buffer.alloc(8192)]).toString('base64');
    const failure = new UserAPIClient(stack.backend.url, stack.firebaseHelper).storeImage(tooBig);
    await expect(failure).rejects.toThrow(/^Failed to store image: 413, \{.+\}$/);
  });

  it('fails without a signed-in account', async () => {
    await signOut(stack.firebaseHelper.getAuth());
    await expect(
      new UserAPIClient(stack.backend.url, stack.firebaseHelper).storeImage(JPEG.toString('base64')),
    ).rejects.toThrow('User is not authenticated');
  });
});
