import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** Everything the backend can be told from outside. Defaults point at the local stack. */
export interface Settings {
  port: number;
  host: string;
  /** `local`: the local cloud (or the official emulators); `production`: a real Firebase project. */
  mode: 'local' | 'production';
  projectId: string;
  storageBucket: string;
  authEmulatorHost: string;
  firestoreEmulatorHost: string;
  storageEmulatorHost: string;
  /** Web API key sent with the local cloud's `accounts:lookup`; any value works there. */
  firebaseApiKey: string;
  /** Base of the download URLs handed to the app (scheme and host, no trailing slash). */
  storagePublicUrl: string;
  llmBaseUrl: string;
  llmApiKey: string;
  llmModel: string;
  llmTranscribeModel: string;
  /** Pause between the pieces the offline generator streams, so the streaming can be seen. */
  offlineDelayMs: number;
  /** Verified ID tokens remembered at most, and how long one is trusted before it is checked again. */
  tokenCacheEntries: number;
  tokenRecheckMs: number;
  /** Generation requests allowed per user in one window. */
  rateLimitGeneration: number;
  rateLimitWindowMs: number;
  /** Where the limit's counts live: this process, or Firestore when several instances run. */
  rateLimitStore: 'memory' | 'firestore';
  maxJsonBodyBytes: number;
  maxImageBytes: number;
  maxDocumentBytes: number;
  maxAudioBytes: number;
  /** Longest text accepted in one chat part, assistant field or transcript. */
  maxTextChars: number;
  /** Characters of a document's text read at most; reading stops there. */
  documentMaxChars: number;
  /** PDF pages read at most. */
  documentMaxPages: number;
  /** Time and memory (old generation, MB) of the worker thread that reads one document. */
  documentTimeoutMs: number;
  documentMemoryMb: number;
  /** Documents read at the same time. */
  documentWorkers: number;
  /** Unpacked size of a DOCX's main XML part, and of all its parts as its zip directory declares them. */
  docxMaxXmlBytes: number;
  docxMaxUnpackedBytes: number;
  corsOrigins: string[];
  logLevel: string;
  /** Whether the backend stands in for the maker's web site (pages, sounds, pictures). */
  serveMakerSite: boolean;
  /** The folder served as the maker's web site (absolute). */
  makerSiteDir: string;
}

const MiB = 1024 * 1024;

const int = (min: number, max = Number.MAX_SAFE_INTEGER) => z.coerce.number().int().min(min).max(max);

// z.coerce.boolean would read "false" as true.
const FLAGS: Record<string, boolean> = {
  true: true,
  '1': true,
  on: true,
  false: false,
  '0': false,
  off: false,
};
const flag = z.preprocess(
  (v) => (typeof v === 'string' ? (FLAGS[v.trim().toLowerCase()] ?? v) : v),
  z.boolean(),
);

const DEFAULT_SITE_DIR = fileURLToPath(new URL('../site/', import.meta.url));

const schema = z.object({
  port: int(0, 65535),
  host: z.string().min(1),
  mode: z.enum(['local', 'production']),
  projectId: z.string().min(1),
  storageBucket: z.string().min(1),
  authEmulatorHost: z.string(),
  firestoreEmulatorHost: z.string(),
  storageEmulatorHost: z.string(),
  firebaseApiKey: z.string(),
  storagePublicUrl: z.string().url(),
  llmBaseUrl: z.union([z.literal(''), z.string().url()]),
  llmApiKey: z.string(),
  llmModel: z.string().min(1),
  llmTranscribeModel: z.string().min(1),
  offlineDelayMs: int(0, 10_000),
  tokenCacheEntries: int(1),
  tokenRecheckMs: int(0, 3600_000),
  rateLimitGeneration: int(1),
  rateLimitWindowMs: int(1),
  rateLimitStore: z.enum(['memory', 'firestore']),
  maxJsonBodyBytes: int(1024),
  maxImageBytes: int(1024),
  maxDocumentBytes: int(1024),
  maxAudioBytes: int(1024),
  maxTextChars: int(100),
  documentMaxChars: int(1000),
  documentMaxPages: int(1),
  documentTimeoutMs: int(100),
  documentMemoryMb: int(32),
  documentWorkers: int(1, 64),
  docxMaxXmlBytes: int(1024),
  docxMaxUnpackedBytes: int(1024),
  corsOrigins: z.array(z.string()),
  logLevel: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
  serveMakerSite: flag,
  makerSiteDir: z
    .string()
    .min(1)
    .transform((dir) => resolve(dir)),
});

function env(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

/** Reads the settings from the environment, then applies `overrides` (tests, the start script). */
export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  const projectId = overrides.projectId ?? env('QUORVI_PROJECT_ID') ?? 'demo-quorvi';
  const mode = overrides.mode ?? (env('QUORVI_MODE') as Settings['mode'] | undefined) ?? 'local';
  const storageEmulatorHost =
    overrides.storageEmulatorHost ?? env('FIREBASE_STORAGE_EMULATOR_HOST') ?? '127.0.0.1:9199';
  const fromEnv = {
    port: env('BACKEND_PORT') ?? 8787,
    host: env('BACKEND_HOST') ?? '127.0.0.1',
    mode,
    projectId,
    storageBucket: env('STORAGE_BUCKET') ?? `${projectId}.appspot.com`,
    authEmulatorHost: env('FIREBASE_AUTH_EMULATOR_HOST') ?? '127.0.0.1:9099',
    firestoreEmulatorHost: env('FIRESTORE_EMULATOR_HOST') ?? '127.0.0.1:8080',
    storageEmulatorHost,
    firebaseApiKey: env('FIREBASE_API_KEY') ?? 'fake-api-key',
    storagePublicUrl:
      env('STORAGE_PUBLIC_URL') ??
      (mode === 'local' ? `http://${storageEmulatorHost}` : 'https://firebasestorage.googleapis.com'),
    llmBaseUrl: env('LLM_BASE_URL') ?? '',
    llmApiKey: env('LLM_API_KEY') ?? '',
    llmModel: env('LLM_MODEL') ?? 'gpt-4o-mini',
    llmTranscribeModel: env('LLM_TRANSCRIBE_MODEL') ?? 'whisper-1',
    offlineDelayMs: env('OFFLINE_STREAM_DELAY_MS') ?? 25,
    tokenCacheEntries: env('TOKEN_CACHE_ENTRIES') ?? 10_000,
    // A deleted or revoked user is refused at most this long after it happened.
    tokenRecheckMs: env('TOKEN_RECHECK_MS') ?? 30_000,
    rateLimitGeneration: env('RATE_LIMIT_GENERATION') ?? 30,
    rateLimitWindowMs: env('RATE_LIMIT_WINDOW_MS') ?? 60_000,
    rateLimitStore: env('RATE_LIMIT_STORE') ?? 'memory',
    maxJsonBodyBytes: env('MAX_JSON_BODY_BYTES') ?? MiB,
    maxImageBytes: env('MAX_IMAGE_BYTES') ?? 5 * MiB,
    maxDocumentBytes: env('MAX_DOCUMENT_BYTES') ?? 10 * MiB,
    maxAudioBytes: env('MAX_AUDIO_BYTES') ?? 200 * MiB,
    maxTextChars: env('MAX_TEXT_CHARS') ?? 20_000,
    documentMaxChars: env('DOCUMENT_MAX_CHARS') ?? 60_000,
    documentMaxPages: env('DOCUMENT_MAX_PAGES') ?? 1000,
    documentTimeoutMs: env('DOCUMENT_TIMEOUT_MS') ?? 20_000,
    documentMemoryMb: env('DOCUMENT_MEMORY_MB') ?? 256,
    documentWorkers: env('DOCUMENT_WORKERS') ?? 2,
    docxMaxXmlBytes: env('DOCX_MAX_XML_BYTES') ?? 64 * MiB,
    docxMaxUnpackedBytes: env('DOCX_MAX_UNPACKED_BYTES') ?? 256 * MiB,
    corsOrigins: (
      env('CORS_ORIGINS') ??
      'http://127.0.0.1:5173,http://localhost:5173,capacitor://localhost,https://localhost'
    )
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s.length > 0),
    logLevel: env('LOG_LEVEL') ?? 'info',
    // In production the real site answers at its own address.
    serveMakerSite: env('SERVE_MAKER_SITE') ?? mode === 'local',
    makerSiteDir: env('MAKER_SITE_DIR') ?? DEFAULT_SITE_DIR,
  };
  const defined = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined));
  const parsed = schema.safeParse({ ...fromEnv, ...defined });
  if (!parsed.success) {
    const first = parsed.error.issues[0];
    throw new Error(`Invalid backend setting ${first.path.join('.')}: ${first.message}`);
  }
  return parsed.data;
}
