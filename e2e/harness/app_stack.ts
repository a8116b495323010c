// Starts what the browser tests drive: the local cloud (in memory, free ports) and the app's Vite
// dev server pointed at it, plus a phone-sized Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { RunningBackend } from '../../backend/src/index.js';
import type { LocalCloud } from '../../local-cloud/src/index.js';
import { putRemoteConfig, startTestCloud } from '../../testing/cloud.js';
import { deadPort } from '../../testing/dead_port.js';
import { startBackendOn } from '../../testing/stack.js';
import { withEnv } from './fixture_page_server.js';

const repo = fileURLToPath(new URL('../..', import.meta.url));
export const screenshotDir = path.join(repo, 'test-output', 'screenshots');

export interface HubEvent {
  source: string;
  kind: string;
  name: string;
  distinctId: string | null;
  properties: Record<string, unknown>;
}

export interface HubReport {
  source: string;
  type: string | null;
  message: string;
  level: string;
  report: Record<string, unknown>;
}

export interface AppStack {
  cloud: LocalCloud;
  /** The backend standing in for the maker's site and its lecture and feedback service (`makerSite`). */
  makerSite?: RunningBackend;
  appUrl: string;
  hubUrl: string;
  events(): Promise<HubEvent[]>;
  reports(): Promise<HubReport[]>;
  putRemoteConfig(values: Record<string, string | number | boolean>): Promise<void>;
  stop(): Promise<void>;
}

const closedPort = deadPort;

/**
 * `cloudDown`: the app's Firebase services point at closed ports, as with the local cloud stopped,
 * while the hub (where crash reports land) stays reachable. `makerSite`: a backend serves the maker's
 * site and service at the address the app is built with, as `npm start` has it.
 */
export async function startAppStack({
  cloudDown = false,
  makerSite = false,
}: {
  cloudDown?: boolean;
  makerSite?: boolean;
} = {}): Promise<AppStack> {
  const cloud = await startTestCloud();
  let site: RunningBackend | undefined;
  try {
    if (makerSite) site = await startBackendOn(cloud);
  } catch (e) {
    await cloud.stop();
    throw e;
  }
  const hubUrl = `http://${cloud.hosts.hub}`;
  const ports = cloudDown
    ? { auth: await closedPort(), firestore: await closedPort(), storage: await closedPort() }
    : cloud.ports;
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-e2e-vite-'));
  let app: ViteDevServer | undefined;
  try {
    app = await startApp(cacheDir, {
      VITE_LOCAL_CLOUD_HOST: cloud.host,
      VITE_AUTH_EMULATOR_PORT: String(ports.auth),
      VITE_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
      VITE_STORAGE_EMULATOR_PORT: String(ports.storage),
      VITE_HUB_PORT: String(cloud.ports.hub),
      ...(site ? { VITE_MAKER_SITE_URL: site.url, VITE_MAKER_API_URL: `${site.url}/api` } : {}),
    });
  } catch (e) {
    await site?.stop();
    await cloud.stop();
    fs.rmSync(cacheDir, { recursive: true, force: true });
    throw e;
  }
  const server = app;
  const appUrl = server.resolvedUrls!.local[0];
  // The hub lists what it received to the owner only.
  const asOwner = { headers: { authorization: `Bearer ${cloud.ownerToken}` } };
  return {
    cloud,
    makerSite: site,
    appUrl,
    hubUrl,
    async events() {
      const body = (await (await fetch(`${hubUrl}/emulator/v1/analytics/events`, asOwner)).json()) as {
        events: HubEvent[];
      };
      return body.events;
    },
    async reports() {
      const body = (await (await fetch(`${hubUrl}/emulator/v1/crash-reports`, asOwner)).json()) as {
        reports: HubReport[];
      };
      return body.reports;
    },
    putRemoteConfig: (values) => putRemoteConfig(cloud, values),
    async stop() {
      await server.close();
      await site?.stop();
      await cloud.stop();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/** The app's dev server with the given settings; Vite reads VITE_* from the environment when it starts. */
function startApp(cacheDir: string, env: Record<string, string>): Promise<ViteDevServer> {
  return withEnv(env, async () => {
    const server = await createServer({
      configFile: path.join(repo, 'app', 'vite.config.ts'),
      root: path.join(repo, 'app'),
      // A cache of its own: dev servers of parallel test files must not rewrite each other's.
      cacheDir,
      logLevel: 'error',
      clearScreen: false,
      // Other people's edits must not reload a page in the middle of a test.
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    });
    await server.listen();
    return server;
  });
}

export { launchChromium } from '../../testing/chromium.js';

/** A fresh profile at a phone's size. Records every screen shown, in order, in `window.__screens`. */
export async function phoneContext(
  browser: Browser,
  { locale = 'pt-BR' }: { locale?: string } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  // A string, not a function: the test runner's transforms may add helpers the page lacks.
  await context.addInitScript(`
    (() => {
      const seen = [];
      window.__screens = seen;
      const record = () => {
        for (const el of document.querySelectorAll('[data-screen]')) {
          const name = el.getAttribute('data-screen');
          if (!seen.includes(name)) seen.push(name);
        }
      };
      new MutationObserver(record).observe(document, { childList: true, subtree: true });
    })();
  `);
  return context;
}

export async function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
}

/** Waits for the running transitions (bubbles sliding in, dialogs fading) so a screenshot shows the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** Polls `read` until `accept` takes what it gave; the last value otherwise. Not a timing assertion. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (v: T) => boolean,
  timeoutMs = 30_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 250));
    value = await read();
  }
  return value;
}
