import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppStack,
  eventually,
  launchChromium,
  phoneContext,
  screenshot,
  startAppStack,
} from './harness/app_stack.js';
import { holdRequests } from './harness/held_requests.js';
import { AuthenticatedLoadingScreen } from './pages/authenticated_loading_screen.js';
import { HomeScreen } from './pages/home_screen.js';
import { startAsNewGoogleUser } from './pages/journeys.js';
import { OnboardingScreen } from './pages/onboarding_screen.js';

let stack: AppStack;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  // The maker's site serves the pictures the home screen shows, as with `npm start`.
  [stack, browser] = await Promise.all([startAppStack({ makerSite: true }), launchChromium()]);
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/** Every console error, page error, failed request and error answer the page meets from here on. */
function faultsOf(page: Page): string[] {
  const faults: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => faults.push(`pageerror: ${e.message}`));
  page.on('requestfailed', (r) => faults.push(`failed: ${r.method()} ${r.url()} ${r.failure()?.errorText}`));
  page.on('response', (r) => {
    if (r.status() >= 400) faults.push(`${r.status()}: ${r.request().method()} ${r.url()}`);
  });
  return faults;
}

describe('a cold start', () => {
  it('meets no error on the way to the onboarding, to home as a new user with Google, and back to home after a reload', async () => {
    context = await phoneContext(browser);
    const page = await context.newPage();
    const faults = faultsOf(page);
    // A real account: a guest's later start ends on the forced login.
    const home = await startAsNewGoogleUser(page, stack.appUrl);
    // Code fetched ahead (the next screens) would be cut short by the reload.
    await page.waitForLoadState('networkidle');
    await page.reload();
    await home.waitFor();
    // The analytics and crash-report SDKs load after the first screen: wait for what they send.
    await eventually(
      () => stack.events(),
      (es) => es.some((e) => e.source === 'mixpanel' && e.name === '$identify'),
    );
    await screenshot(page, 'startup-clean-home');
    expect(faults).toEqual([]);
  });

  it.each([
    ['/favicon.svg', 'image/svg+xml'],
    ['/favicon.ico', 'image/x-icon'],
  ])('serves the icon %s', async (iconPath, type) => {
    const answer = await fetch(new URL(iconPath, stack.appUrl));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it('draws the page black before any script has run', async () => {
    context = await browser.newContext({ viewport: { width: 412, height: 915 }, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const backgrounds = await page.evaluate(() => ({
      html: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      scheme: getComputedStyle(document.documentElement).colorScheme,
    }));
    expect(backgrounds).toEqual({ html: 'rgb(0, 0, 0)', body: 'rgb(0, 0, 0)', scheme: 'dark' });
    await screenshot(page, 'startup-clean-before-scripts');
  });
});

describe('the loading screen', () => {
  it('fetches the home screen while it is up, before the user record has arrived', async () => {
    context = await phoneContext(browser);
    const page = await context.newPage();
    // A real account: a guest's later start ends on the forced login.
    await startAsNewGoogleUser(page, stack.appUrl);
    await page.waitForLoadState('networkidle');

    const held = await holdRequests(page, '**/documents:batchGet**');
    const homeCode = page.waitForRequest((r) => r.url().includes('/src/screens/home/home_screen.tsx'));
    await page.reload();
    await new AuthenticatedLoadingScreen(page).waitFor();
    await homeCode;
    expect(await page.getByText('Carregando seus sonhos...').isVisible()).toBe(true);
    await screenshot(page, 'startup-clean-loading-with-home-fetched');
    held.release();
    await new HomeScreen(page).waitFor();
    await screenshot(page, 'startup-clean-loading-then-home');
  });
});

/** The screens the page has shown, in order, from its first frame on. */
async function recordScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(`
    window.__screens = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-screen]')) {
        const name = el.getAttribute('data-screen');
        if (window.__screens.at(-1) !== name) window.__screens.push(name);
      }
    }).observe(document, { childList: true, subtree: true });
  `);
}
const screensOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);

describe('the first screen of a new installation', () => {
  it('is the onboarding, drawn while the start-up still waits for the cloud', async () => {
    context = await phoneContext(browser);
    const page = await context.newPage();
    const { host, ports } = stack.cloud;
    // The reachability probe of the local cloud is held: the start-up cannot finish meanwhile.
    const held = await holdRequests(page, `http://${host}:${ports.auth}/`);
    await page.goto(stack.appUrl);
    const onboarding = new OnboardingScreen(page);
    await onboarding.waitFor();
    expect(held.requests.map((r) => r.method())).toEqual(['OPTIONS']);
    await screenshot(page, 'startup-new-install-onboarding-before-cloud');
    held.release();
    // Nobody was restored: the onboarding stays, and its answers reach the cloud once it is up.
    // A string: the test runner would rewrite a function's dynamic import.
    const settled = `import('/src/app_initializer.ts').then((m) => m.AppInitializer.isInitializationSettled)`;
    await expect.poll(() => page.evaluate(settled)).toBe(true);
    expect(await page.locator('[data-screen="OnboardingScreen"]').isVisible()).toBe(true);
  });

  it('gives way to the loading screen and home when a signed-in user is restored without a last login kept', async () => {
    context = await phoneContext(browser);
    await recordScreens(context);
    const page = await context.newPage();
    await startAsNewGoogleUser(page, stack.appUrl);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.LASTLOGINTYPE'));
    await page.reload();
    await new HomeScreen(page).waitFor();
    await screenshot(page, 'startup-restored-without-last-login');
    expect(await screensOf(page)).toContain('AuthenticatedLoadingScreen');
    const routes = `import('/src/navigation/app_navigator.ts').then((m) => m.appNavigator.routes.map((r) => r.name))`;
    expect(await page.evaluate(routes)).toEqual(['HomeScreen']);
  });
});
