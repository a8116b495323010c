// The app stack of the browser tests plus the backend (offline generator) the app's `prod_url`
// points at, and the browser the chat needs.
import type { Browser, BrowserContext } from 'playwright-core';
import type { Generator, RunningBackend } from '../../backend/src/index.js';
import { launchChromium } from '../../testing/chromium.js';
import { startBackendOn } from '../../testing/stack.js';
import { type AppStack, phoneContext, startAppStack } from './app_stack.js';

export interface ChatStack extends AppStack {
  backend: RunningBackend;
}

/**
 * One per test file: firebase-admin reads the emulator hosts from the process environment, so a
 * process holds one backend. `offlineDelayMs` paces the offline answer so its streaming can be seen.
 */
export async function startChatStack({
  offlineDelayMs = 40,
  generator,
}: {
  offlineDelayMs?: number;
  /** In place of the offline generator the settings choose. */
  generator?: Generator;
} = {}): Promise<ChatStack> {
  const stack = await startAppStack();
  let backend: RunningBackend;
  try {
    backend = await startBackendOn(stack.cloud, { offlineDelayMs, generator });
    await stack.putRemoteConfig({ prod_url: backend.url });
  } catch (e) {
    await stack.stop();
    throw e;
  }
  return {
    ...stack,
    backend,
    async stop() {
      await backend.stop();
      await stack.stop();
    },
  };
}

/** Chromium with its fake camera (a moving test pattern) and no permission prompts. */
export function launchChatChromium(): Promise<Browser> {
  return launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
}

/** A phone-sized profile that may use the (fake) camera and the clipboard. */
export async function chatContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'camera']);
  return context;
}
