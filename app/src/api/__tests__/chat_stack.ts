// What the chat's contract tests run against: the local cloud and the real backend in-process on
// free ports, the app's own FirebaseHelper signed in over the web SDK, and the service locator
// registered as at start (prod_url read from the cloud's remote configuration). Analytics are read
// where MixpanelHelper hands them to its client.
import http from 'node:http';
import type net from 'node:net';
import { signInAnonymously, signOut } from 'firebase/auth';
import { collection, getDocs, orderBy, query, setLogLevel } from 'firebase/firestore/lite';
import { UserAPIClient } from '@/api/user_api_client.js';
import { readSettings } from '@/constants/app_settings.js';
import { getIt } from '@/service_locator.js';
import { FeatureFlagsService } from '@/services/feature_flags/feature_flags_service.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import {
  type EventProperties,
  type MixpanelClient,
  MixpanelHelper,
} from '@/utils/helpers/mixpanel_helper.js';
import {
  type AudioInput,
  type GenerationRequest,
  type Generator,
  OfflineGenerator,
  offlineText,
  type RunningBackend,
} from '../../../../backend/src/index.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import { putRemoteConfig } from '../../../../testing/cloud.js';
import { deadPort } from '../../../../testing/dead_port.js';
import { startStack } from '../../../../testing/stack.js';

setLogLevel('silent');

/** The backend's generator, switchable per test; it keeps every request the backend made of it. */
export class SwitchableGenerator implements Generator {
  readonly name = 'switchable';
  readonly offline = new OfflineGenerator(0);
  current: Generator = this.offline;
  readonly requests: GenerationRequest[] = [];

  stream(request: GenerationRequest, signal: AbortSignal): AsyncIterable<string> {
    this.requests.push(request);
    return this.current.stream(request, signal);
  }

  transcribe(audio: AudioInput, signal: AbortSignal): Promise<string> {
    return this.current.transcribe(audio, signal);
  }

  /** The conversation of the last request as the backend read it (its system prompt left out). */
  lastTurns(): { role: string; text: string }[] {
    const last = this.requests.at(-1);
    if (!last) throw new Error('the backend generated nothing');
    return last.messages
      .filter((m) => m.role !== 'system')
      .map((m) => ({
        role: m.role,
        text:
          typeof m.content === 'string'
            ? m.content
            : m.content.map((p) => (p.type === 'text' ? p.text : `[${p.mimeType}]`)).join(' '),
      }));
  }
}

/** Writes the first part at once, each later part when the test lets it go. */
export class GatedGenerator implements Generator {
  readonly name = 'gated';
  private _release: (() => void) | null = null;
  private _waiting: (() => void) | null = null;
  private _resolveEnded!: (result: { aborted: boolean }) => void;
  readonly ended = new Promise<{ aborted: boolean }>((resolve) => {
    this._resolveEnded = resolve;
  });

  constructor(private readonly _parts: string[]) {}

  /** Resolves once the generator waits for the next release. */
  waiting(): Promise<void> {
    if (this._release) return Promise.resolve();
    return new Promise((resolve) => {
      this._waiting = resolve;
    });
  }

  next(): void {
    const release = this._release;
    this._release = null;
    release?.();
  }

  async *stream(_request: GenerationRequest, signal: AbortSignal): AsyncIterable<string> {
    try {
      for (const [i, part] of this._parts.entries()) {
        if (i > 0) {
          await new Promise<void>((resolve) => {
            this._release = resolve;
            signal.addEventListener('abort', () => resolve(), { once: true });
            this._waiting?.();
            this._waiting = null;
          });
        }
        if (signal.aborted) return;
        yield part;
      }
    } finally {
      this._resolveEnded({ aborted: signal.aborted });
    }
  }

  async transcribe(): Promise<string> {
    return '';
  }
}

export interface TrackedEvent {
  name: string;
  properties: EventProperties;
}

export interface ChatStack {
  cloud: LocalCloud;
  backend: RunningBackend;
  generator: SwitchableGenerator;
  firebaseHelper: FirebaseHelper;
  /** Everything MixpanelHelper handed to its client, in order. */
  events: TrackedEvent[];
  /** A new anonymous account, now the signed-in one. */
  signIn(): Promise<string>;
  /** The base URL the chat clients built from now on use. */
  useProdUrl(url: string): void;
  stop(): Promise<void>;
}

/** The bubbles of the offline sample answer to `question`. */
export function offlineBubbles(
  question: string,
  { proMode = false, simpleMode = false, imageCount = 0 } = {},
): string[] {
  return offlineText({ kind: 'chat', question, imageCount, proMode, simpleMode })
    .split('---')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
}

export async function startChatStack(): Promise<ChatStack> {
  const generator = new SwitchableGenerator();
  const stack = await startStack({ generator, rateLimitGeneration: 10_000, maxImageBytes: 4096 });
  const { cloud, backend } = stack;
  await putRemoteConfig(cloud, { prod_url: backend.url });

  const settings = readSettings({
    VITE_LOCAL_CLOUD_HOST: cloud.host,
    VITE_AUTH_EMULATOR_PORT: String(cloud.ports.auth),
    VITE_FIRESTORE_EMULATOR_PORT: String(cloud.ports.firestore),
    VITE_STORAGE_EMULATOR_PORT: String(cloud.ports.storage),
    VITE_HUB_PORT: String(cloud.ports.hub),
  });
  const firebaseHelper = await FirebaseHelper.create(settings);
  await firebaseHelper.initialize();
  if (!firebaseHelper.isInitialized) throw new Error('FirebaseHelper could not reach the local cloud');

  const events: TrackedEvent[] = [];
  const client: MixpanelClient = {
    track: (name, properties) => events.push({ name, properties }),
    identify: () => {},
    register: () => {},
  };
  const mixpanelHelper = new MixpanelHelper(firebaseHelper, async () => client);
  await mixpanelHelper.init();

  getIt.reset();
  getIt.registerSingletonAsync(FirebaseHelper, async () => firebaseHelper);
  await getIt.isReady(FirebaseHelper);
  getIt.registerLazySingleton(MixpanelHelper, () => mixpanelHelper);
  const flags = new FeatureFlagsService(firebaseHelper, mixpanelHelper);
  await flags.initialize();
  if (flags.featureFlags.prodUrl !== backend.url) throw new Error('prod_url was not read from the cloud');
  getIt.registerLazySingleton(FeatureFlagsService, () => flags);
  getIt.registerLazySingleton(
    UserAPIClient,
    () => new UserAPIClient(flags.featureFlags.prodUrl, firebaseHelper),
  );
  events.length = 0;

  return {
    cloud,
    backend,
    generator,
    firebaseHelper,
    events,
    async signIn() {
      // Signing in anonymously while an anonymous user is signed in returns that same user.
      await signOut(firebaseHelper.getAuth());
      const { user } = await signInAnonymously(firebaseHelper.getAuth());
      return user.uid;
    },
    useProdUrl(url) {
      flags.featureFlags.prodUrl = url;
    },
    stop: () => stack.stop(),
  };
}

export interface StoredMessage {
  content: string;
  typeId: number;
  wasFromUser: boolean;
  wasUsingProMode: boolean;
}

/** A chat's stored messages, oldest first, read over the signed-in user's web SDK. */
export async function storedMessages(stack: ChatStack, chatId: string): Promise<StoredMessage[]> {
  const uid = stack.firebaseHelper.getUserId();
  const messages = collection(
    stack.firebaseHelper.getFirestore(),
    'users',
    uid,
    'chatHistory',
    chatId,
    'messages',
  );
  const snapshot = await getDocs(query(messages, orderBy('createdAtTs', 'asc')));
  return snapshot.docs.map((d) => {
    const { content, typeId, wasFromUser, wasUsingProMode } = d.data();
    return { content, typeId, wasFromUser, wasUsingProMode };
  });
}

export const closedPort = deadPort;

export interface StubRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Stub {
  url: string;
  requests: StubRequest[];
  close(): Promise<void>;
}

/** A tiny backend stand-in answering every request with `respond`, keeping what it was sent. */
export async function startStub(
  respond: (request: StubRequest, response: http.ServerResponse) => void,
): Promise<Stub> {
  const requests: StubRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = {
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      respond(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
