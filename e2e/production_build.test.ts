// A build for a real Firebase project, made from settings alone: it talks only to Google's and the
// configured services' addresses (answered here, never sent), and carries no local address.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBuild } from '../bench/app_build.js';
import { launchChromium, phoneContext, screenshot } from './harness/app_stack.js';

const run = promisify(execFile);
const repo = fileURLToPath(new URL('..', import.meta.url));

const SETTINGS = {
  VITE_FIREBASE_PROJECT_ID: 'quorvi-fake-project',
  VITE_FIREBASE_API_KEY: 'AIzaSyFakeKeyForTheBuildTestOnly000000',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_PROD_URL: 'https://backend.quorvi.example',
  VITE_BUILT_IN_PROD_URL: 'https://backend.quorvi.example',
  VITE_MAKER_SITE_URL: 'https://www.quorvi.example',
  VITE_MAKER_API_URL: 'https://www.quorvi.example/api',
  VITE_MIXPANEL_TOKEN: 'fake0000000000000000000000000000',
  VITE_SENTRY_DSN: '',
};

/** Where a production build may send requests. */
const ALLOWED_HOSTS = [
  'firebaseinstallations.googleapis.com',
  'firebaseremoteconfig.googleapis.com',
  'identitytoolkit.googleapis.com',
  'securetoken.googleapis.com',
  'firestore.googleapis.com',
  'firebasestorage.googleapis.com',
  'www.googleapis.com',
  'apis.google.com',
  'www.google.com',
  'quorvi-fake-project.firebaseapp.com',
  'api-js.mixpanel.com',
  'backend.quorvi.example',
  'www.quorvi.example',
];

let outDir: string;
let server: import('node:http').Server;
let appUrl: string;
let browser: Browser;

beforeAll(async () => {
  // A release build as a build machine makes it: its own process, settings from the environment.
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-prod-build-'));
  await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(repo, 'app'),
    env: { ...process.env, NODE_ENV: 'production', ...SETTINGS },
    maxBuffer: 16 << 20,
  });
  ({ server, appUrl } = await serveBuild(outDir, {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
  }));
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  server?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

function bundleText(): string {
  const files = fs.readdirSync(outDir, { recursive: true }).map(String);
  return files
    .filter((f) => /\.(js|html|css|json)$/.test(f))
    .map((f) => fs.readFileSync(path.join(outDir, f), 'utf8'))
    .join('\n');
}

describe('a production build', () => {
  it('carries no address of the local stack', () => {
    const text = bundleText();
    // Libraries compare host names with these (is this page local?); no address is built from them.
    const rest = text.replace(/[!=]==?\s*[`'"](127\.0\.0\.1|localhost)[`'"]/g, '');
    const around = (pattern: RegExp) =>
      [...rest.matchAll(new RegExp(pattern.source, 'g'))].map((m) => rest.slice(m.index - 40, m.index + 40));
    expect(around(/127\.0\.0\.1/)).toEqual([]);
    expect(around(/localhost:(9099|8080|9199|4400|8787|5173)/)).toEqual([]);
    expect(around(/demo-quorvi|fake-api-key/)).toEqual([]);
    expect(around(/jsxDEV/)).toEqual([]);
    expect(text).toContain('quorvi-fake-project');
  });

  it('sends every request to Firebase, Google or the configured services, none to a local port', async () => {
    const context = await phoneContext(browser);
    const origin = new URL(appUrl).origin;
    const outside: string[] = [];
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin === origin) return route.continue();
      outside.push(url.href);
      // Answered here: nothing leaves the machine.
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"error":{"code":503,"message":"answered by the test","status":"UNAVAILABLE"}}',
      });
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    // Start-up asks remote configuration for its flags (through an installation) before the first screen.
    await expect
      .poll(() => outside.some((u) => new URL(u).host === 'firebaseinstallations.googleapis.com'), {
        timeout: 20_000,
      })
      .toBe(true);
    // The first screen shows although every answer was refused.
    await page.locator('[data-screen]').first().waitFor();
    await screenshot(page, 'production-build-start');
    const hosts = [...new Set(outside.map((u) => new URL(u).host))];
    for (const host of hosts) expect(ALLOWED_HOSTS, host).toContain(host);
    expect(outside.filter((u) => /\/\/(127\.0\.0\.1|localhost)[:/]/.test(u))).toEqual([]);
    await context.close();
  });
});
