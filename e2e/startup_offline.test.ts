/*
 * Starts the app on a stack whose cloud is down and checks what is left of it: an error screen
 * with a visible retry button, and a report of the failure in both Sentry and Crashlytics. The
 * stack and browser are built once for the file, while the test opens its own context and closes
 * it even when an expectation fails.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  type AppStack,
  eventually,
  launchChromium,
  phoneContext,
  screenshot,
  startAppStack,
} from './harness/app_stack.js';
import { StartupErrorScreen } from './pages/startup_error_screen.js';

let stack: AppStack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startAppStack({ cloudDown: true }), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

it('with the local cloud stopped still reaches a screen, and the failure reaches both crash reporters', async () => {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const error = new StartupErrorScreen(page);
    await error.waitFor();
    expect(await error.retryButton.isVisible()).toBe(true);
    await screenshot(page, 'startup-cloud-stopped');

    // Polls until each reporter has at least one report, because the two send independently of the
    // screen.
    const reports = await eventually(
      () => stack.reports(),
      (rs) => rs.some((r) => r.source === 'sentry') && rs.some((r) => r.source === 'crashlytics'),
    );
    const notInitialized = 'FirebaseHelper not initialized. Call initialize() first.';
    expect(reports.find((r) => r.source === 'sentry')?.message).toContain(notInitialized);
    expect(reports.find((r) => r.source === 'crashlytics')).toMatchObject({ level: 'error' });
    expect(reports.find((r) => r.source === 'crashlytics')?.message).toContain(notInitialized);
  } finally {
    await context.close();
  }
});
