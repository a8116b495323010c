// The app stack of the browser tests plus the backend (offline generator) the app's `prod_url`
// points at, and the steps of reaching the tutor tab as a new user.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type Generator, type RunningBackend, startBackend } from '../../backend/src/index.js';
import { type AppStack, phoneContext, startAppStack, waitForScreen } from './app_stack.js';
import { launchChromium } from './chromium.js';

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
    backend = await startBackend({
      port: 0,
      host: '127.0.0.1',
      mode: 'local',
      projectId: stack.cloud.projectId,
      authEmulatorHost: stack.cloud.hosts.auth,
      firestoreEmulatorHost: stack.cloud.hosts.firestore,
      storageEmulatorHost: stack.cloud.hosts.storage,
      llmBaseUrl: '',
      offlineDelayMs,
      logLevel: 'silent',
      generator,
    });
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

/** From a fresh profile: through the onboarding's anonymous sign-in to the home screen's tutor tab. */
export async function openTutorAsNewUser(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await waitForScreen(page, 'OnboardingScreen');
  await page.getByRole('button', { name: 'Vamos lá!' }).click();
  await waitForScreen(page, 'HomeScreen');
  await page.getByRole('button', { name: 'Tutor' }).click();
  await page.locator('[data-screen="ChatScreen"]').waitFor({ state: 'visible' });
}

/** The texts of the bubbles on screen, top to bottom. */
export async function bubbleTexts(page: Page): Promise<string[]> {
  return page.locator('[data-screen="ChatScreen"] .q-chat-bubble').evaluateAll((els) =>
    // The list is reversed in the DOM: its first child is the newest, at the bottom.
    els.map((e) => (e.textContent ?? '').trim()).reverse(),
  );
}
