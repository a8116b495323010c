/*
 * Runs phone sign-in and linking with the web SDK in a real Chromium page against a local cloud.
 * beforeAll bundles the page script in memory, serves it from a small HTTP server and opens it
 * with the auth host in the query string. Tests drive the page through inPage and get each code
 * from the auth service directly. They share one page and one SDK session, so later flows sign out
 * first, and the last test examines the requests gathered along the way.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../testing/chromium.js';
import { startTestCloud } from '../../../testing/cloud.js';
import type { LocalCloud } from '../../src/index.js';
import { codeFor, toolkit, wrongCode } from '../helpers/auth_helpers.js';

// The browser build of the web SDK, a real reCAPTCHA verifier (mocked by the SDK in emulator mode)
// and the phone sign-in and link flows, all against the local cloud.

interface SignInResult {
  /**
   * One shape covers both outcomes: a success fills the user fields, a failure sets `error`, so
   * every field is optional.
   */
  uid?: string;
  phoneNumber?: string | null;
  user?: { uid: string; phoneNumber: string | null; isAnonymous: boolean } | null;
  error?: string;
}

/**
 * Describes the object that phone_page.ts puts on window. The casts in inPage hide any mismatch
 * from the type checker, so the two must be changed together.
 */
interface PageApi {
  signInWithPhone(phoneNumber: string): Promise<{ verificationId?: string; error?: string }>;
  linkPhone(phoneNumber: string): Promise<{ verificationId?: string; error?: string }>;
  confirm(code: string): Promise<SignInResult>;
  signInFromLastError(): Promise<SignInResult>;
  signInAnonymously(): Promise<{ uid: string }>;
  signOut(): Promise<void>;
}
type Api = { quorvi: PageApi };

let cloud: LocalCloud;
let server: http.Server;
let browser: Browser;
let page: Page;
let pageOrigin: string;
/**
 * Filled by listeners attached before the first navigation, so the page load is recorded too. The
 * last test reads both lists.
 */
const requested: string[] = [];
const failed: string[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./phone_page.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  // With write set to false, esbuild returns the result in memory; one entry point without a
  // source map gives a single output file.
  const script = bundle.outputFiles[0].contents;
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head>' +
    '<body><button id="sign-in-button">Entrar</button><script type="module" src="/page.js"></script></body></html>';
  server = http.createServer((req, res) => {
    // Drops the query, so '/?auth=host:port' is still served as '/'.
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/page.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      res.end(script);
    } else if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(html);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  pageOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  browser = await launchChromium();
  page = await browser.newPage();
  page.on('request', (r) => requested.push(r.url()));
  // Playwright raises this when a request gets no response, for example when it is blocked; an
  // HTTP error status does not count.
  page.on('requestfailed', (r) => failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`));
  await page.goto(`${pageOrigin}/?auth=${cloud.hosts.auth}`);
  // Module scripts run asynchronously, so the page marks its body once its operations are in
  // place. Calling inPage earlier could find nothing on window.
  await page.waitForSelector('body[data-ready="true"]');
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  await cloud?.stop();
});

/** Calls one of the page's operations inside Chromium. */
const inPage = <K extends keyof PageApi>(method: K, ...args: Parameters<PageApi[K]>) =>
  page.evaluate(
    ({ method, args }) => {
      // This function is serialized and run in Chromium, where the outer `method` and `args` do
      // not exist; they arrive as its argument instead.
      const api = (window as unknown as Api).quorvi;
      return (api[method] as (...a: unknown[]) => unknown)(...args);
    },
    { method, args: args as unknown[] },
  ) as ReturnType<PageApi[K]>;

describe('phone sign-in in Chromium', () => {
  it('signs in with the code of the verificationCodes listing, after refusing a wrong one', async () => {
    const started = await inPage('signInWithPhone', '+5511999990000');
    expect(started.error).toBeUndefined();
    // The verification ID doubles as the session under which the auth service lists the code.
    const code = await codeFor(cloud.hosts.auth, started.verificationId!);

    const wrong = await inPage('confirm', wrongCode(code));
    expect(wrong.error).toBe('auth/invalid-verification-code');

    // The same session must still accept the right code, so a wrong attempt may not use it up.
    const done = await inPage('confirm', code);
    expect(done.error).toBeUndefined();
    expect(done.user).toEqual({ uid: done.uid, phoneNumber: '+5511999990000', isAnonymous: false });
  });

  it('links a phone number to the anonymous account, keeping its uid', async () => {
    // The previous test leaves its phone user signed in on the shared page.
    await inPage('signOut');
    const { uid } = await inPage('signInAnonymously');
    const started = await inPage('linkPhone', '+5511988880000');
    expect(started.error).toBeUndefined();
    const code = await codeFor(cloud.hosts.auth, started.verificationId!);

    const done = await inPage('confirm', code);
    expect(done.user).toEqual({ uid, phoneNumber: '+5511988880000', isAnonymous: false });
    // Asks the server as the owner, because the page's own copy of the user would not prove that
    // the number was stored.
    const lookup = await toolkit(cloud.hosts.auth, 'lookup', { localId: [uid] }, true);
    expect(lookup.body.users[0].phoneNumber).toBe('+5511988880000');
  });

  it('refuses to link a number another account holds; credentialFromError then signs in to it', async () => {
    await inPage('signOut');
    const first = await inPage('signInWithPhone', '+5511977770000');
    // This account now holds the number, and its uid is what the recovery at the end must lead to.
    const holder = await inPage('confirm', await codeFor(cloud.hosts.auth, first.verificationId!));
    await inPage('signOut');
    const { uid } = await inPage('signInAnonymously');

    const started = await inPage('linkPhone', '+5511977770000');
    const refused = await inPage('confirm', await codeFor(cloud.hosts.auth, started.verificationId!));
    expect(refused.error).toBe('auth/account-exists-with-different-credential');
    const lookup = await toolkit(cloud.hosts.auth, 'lookup', { localId: [uid] }, true);
    // The refused link must not leave the number behind on the anonymous account.
    expect(lookup.body.users[0]).not.toHaveProperty('phoneNumber');

    const recovered = await inPage('signInFromLastError');
    expect(recovered.user).toEqual({ uid: holder.uid, phoneNumber: '+5511977770000', isAnonymous: false });
  });

  it('refuses a number that is not E.164 before any code is made', async () => {
    const r = await inPage('signInWithPhone', '11 99999-0000');
    expect(r.error).toBe('auth/invalid-phone-number');
  });

  // Relies on the requests of the tests before it; run alone, it covers only the page load.
  it('sent every request to this machine only', () => {
    expect(requested.length).toBeGreaterThan(0);
    // A slash or a port must follow the host, so a name like localhost.example does not slip
    // through as local.
    const elsewhere = requested.filter((u) => !/^(http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:)/.test(u));
    expect(elsewhere).toEqual([]);
    // The 501 of the reCAPTCHA Enterprise probe is an answer, not a failure; a blocked request would show here.
    expect(failed).toEqual([]);
  });
});
