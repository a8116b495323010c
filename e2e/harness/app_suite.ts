// What a browser test file sets up around its tests when each test opens its own pages.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Generator, RunningBackend } from '../../backend/src/index.js';
import { freePort } from '../../testing/free_port.js';
import { startBackendOn } from '../../testing/stack.js';
import { type AppStack, launchChromium, phoneContext, startAppStack } from './app_stack.js';

export interface AppSuite {
  /** Started before the file's first test. */
  readonly stack: AppStack;
  /** A page in a fresh phone-sized profile, closed after the test. */
  newPage(): Promise<Page>;
  /** A fresh profile, phone-sized unless `make` makes it otherwise, closed after the test. */
  newContext(make?: (browser: Browser) => Promise<BrowserContext>): Promise<BrowserContext>;
  /** The lecture and feedback service of `makerApi`, while it runs. */
  readonly makerApi: RunningBackend;
  /** Starts the service again where the app expects it, after `stopMakerApi`. */
  startMakerApi(): Promise<void>;
  stopMakerApi(): Promise<void>;
}

/**
 * One app stack and Chromium (with `chromiumArgs`) for the calling test file, stopped after its last
 * test. `makerApi`: the backend's lecture and feedback service with this generator, on a port the
 * app's VITE_MAKER_API_URL names (the dev server reads it when it starts).
 */
export function appSuite({
  chromiumArgs = [],
  makerApi,
}: {
  chromiumArgs?: string[];
  makerApi?: Generator;
} = {}): AppSuite {
  let stack: AppStack | undefined;
  let browser: Browser | undefined;
  let apiPort = 0;
  let api: RunningBackend | null = null;
  const contexts: BrowserContext[] = [];
  const suite: AppSuite = {
    get stack() {
      if (!stack) throw new Error('the app stack starts before the first test');
      return stack;
    },
    async newContext(make = phoneContext) {
      if (!browser) throw new Error('the browser starts before the first test');
      const context = await make(browser);
      contexts.push(context);
      return context;
    },
    async newPage() {
      return (await suite.newContext()).newPage();
    },
    get makerApi() {
      if (!api) throw new Error('the lecture and feedback service is not running');
      return api;
    },
    async startMakerApi() {
      api = await startBackendOn(suite.stack.cloud, { port: apiPort, generator: makerApi });
    },
    async stopMakerApi() {
      await api?.stop();
      api = null;
    },
  };
  beforeAll(async () => {
    if (makerApi) {
      apiPort = await freePort();
      process.env.VITE_MAKER_API_URL = `http://127.0.0.1:${apiPort}/api`;
    }
    [stack, browser] = await Promise.all([startAppStack(), launchChromium(chromiumArgs)]);
    if (makerApi) await suite.startMakerApi();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await suite.stopMakerApi();
    await stack?.stop();
  });
  return suite;
}
