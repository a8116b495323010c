import { randomUUID } from 'node:crypto';
import type http from 'node:http';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { type AuthModule, createAuth } from '../../src/auth/index.js';
import { Clock, type CloudContext } from '../../src/context.js';
import { type Db, openDatabase } from '../../src/db.js';
import { close, createService, listen } from '../../src/http.js';
import { encodeUnsignedJwt } from '../../src/tokens.js';

export const PROJECT = 'demo-quorvi';
export const OWNER = 'owner';

/** The auth module alone, served over HTTP, with `verifyIdToken` at hand (what Firestore and Storage call). */
export interface AuthOnly {
  projectId: string;
  hosts: { auth: string };
  clock: Clock;
  auth: AuthModule;
  db: Db;
  stop(): Promise<void>;
}

export async function startAuthOnly(file: string | ':memory:' = ':memory:'): Promise<AuthOnly> {
  const db = openDatabase(file);
  const clock = new Clock();
  const ctx: CloudContext = {
    projectId: PROJECT,
    db,
    clock,
    ownerToken: OWNER,
    log: () => {},
    principal: (token, projectId) => {
      if (!token) return { kind: 'none' };
      if (token === OWNER) return { kind: 'owner' };
      return auth.verifyIdToken(token, projectId ?? PROJECT);
    },
  };
  const auth = createAuth(ctx);
  const server: http.Server = createService(auth.handler, { name: 'auth', maxBodyBytes: 2 * 1024 * 1024 });
  const port = await listen(server, 0, '127.0.0.1');
  return {
    projectId: PROJECT,
    hosts: { auth: `127.0.0.1:${port}` },
    clock,
    auth,
    db,
    async stop() {
      await close(server);
      db.close();
    },
  };
}

/** A web SDK Auth instance of its own (unique app name) pointed at the local cloud. */
export function webAuth(host: string): { app: FirebaseApp; auth: Auth } {
  const app = initializeApp(
    { apiKey: 'fake-api-key', projectId: PROJECT, authDomain: 'localhost' },
    `auth-test-${randomUUID()}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
  return { app, auth };
}

export async function disposeApps(apps: FirebaseApp[]): Promise<void> {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
}

export interface ToolkitAnswer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
  body: any;
}

/** A raw call to the auth service, for what the SDKs cannot do (send a code from Node) or hide (error bodies). */
export async function call(
  host: string,
  path: string,
  init: { method?: string; body?: unknown; owner?: boolean; headers?: Record<string, string> } = {},
): Promise<ToolkitAnswer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  if (init.owner) headers.authorization = `Bearer ${OWNER}`;
  const res = await fetch(`http://${host}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: typeof init.body === 'string' || init.body === undefined ? init.body : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

export const toolkit = (host: string, op: string, body: unknown, owner = false) =>
  call(host, `/identitytoolkit.googleapis.com/v1/accounts:${op}?key=fake-api-key`, { body, owner });

/** Starts a phone verification the way the browser SDK does after its reCAPTCHA; returns the session id. */
export async function sendCode(host: string, phoneNumber: string): Promise<string> {
  const r = await toolkit(host, 'sendVerificationCode', { phoneNumber, recaptchaToken: 'local-test' });
  if (r.status !== 200) throw new Error(`sendVerificationCode ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body.sessionInfo;
}

/** The code the cloud "sent" for a session, read from the owner-only verificationCodes listing. */
export async function codeFor(host: string, sessionInfo: string, project = PROJECT): Promise<string> {
  const r = await call(host, `/emulator/v1/projects/${project}/verificationCodes`, { owner: true });
  const entry = r.body.verificationCodes.find((c: { sessionInfo: string }) => c.sessionInfo === sessionInfo);
  if (!entry) throw new Error('no code for this session');
  return entry.code;
}

/** A code that is certainly not the right one. */
export const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** The Google credential of local mode: a JSON id token. */
export const googleIdToken = (sub: string, email = `${sub}@example.com`, extra: object = {}) =>
  JSON.stringify({ sub, email, email_verified: true, ...extra });

/** A well-formed unsigned token this cloud never issued. */
export function forgeToken(uid: string, project = PROJECT, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  return encodeUnsignedJwt({
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    auth_time: iat,
    user_id: uid,
    sub: uid,
    iat,
    exp: iat + 3600,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
  });
}

export function decodeClaims(token: string) {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}
