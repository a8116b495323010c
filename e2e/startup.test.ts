import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppStack,
  eventually,
  launchChromium,
  phoneContext,
  screenshot,
  screensSeen,
  startAppStack,
} from './harness/app_stack.js';
import { AuthenticatedLoadingScreen } from './pages/authenticated_loading_screen.js';
import { HomeScreen } from './pages/home_screen.js';
import { LoginScreen } from './pages/login_screen.js';
import { OnboardingScreen } from './pages/onboarding_screen.js';

let stack: AppStack;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startAppStack(), launchChromium()]);
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

async function openApp(locale?: string) {
  context = await phoneContext(browser, { locale });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  return page;
}

describe('the first screen', () => {
  it('is the onboarding on a fresh browser profile', async () => {
    const page = await openApp();
    const onboarding = new OnboardingScreen(page);
    await onboarding.waitFor();
    expect(await page.getByText('Olá! Eu sou o Quorvi').isVisible()).toBe(true);
    expect(await onboarding.loginLink('Já tenho uma conta').isVisible()).toBe(true);
    await screenshot(page, 'startup-onboarding');
  });

  it('is the login screen, without the guest warning, when a login type was recorded and nobody is signed in', async () => {
    context = await phoneContext(browser);
    await context.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.LASTLOGINTYPE', 'LoginType.google'),
    );
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const login = new LoginScreen(page);
    await login.waitFor();
    expect(await page.getByText('Você entrou recentemente usando Google').isVisible()).toBe(true);
    expect(await page.getByText('Você está usando uma conta temporária', { exact: false }).count()).toBe(0);
    expect(await login.forced()).toBe('false');
    expect(await login.signInMethods()).toEqual(['google', 'phone']);
    await screenshot(page, 'startup-login-recorded-type');
  });

  it('opens the authenticated loading screen for a signed-in user and goes on to home', async () => {
    const page = await openApp();
    const onboarding = new OnboardingScreen(page);
    await onboarding.waitFor();
    // The onboarding ends by signing in anonymously.
    const home = await onboarding.startAsGuest();
    expect(await screensSeen(page)).toEqual(['OnboardingScreen', 'AuthenticatedLoadingScreen', 'HomeScreen']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.LASTLOGINTYPE'))).toBe(
      'LoginType.anonymous',
    );

    // Started again with the anonymous user still signed in: straight to the loading screen.
    await page.reload();
    await home.waitFor();
    expect(await screensSeen(page)).toEqual(['AuthenticatedLoadingScreen', 'HomeScreen']);
    await screenshot(page, 'startup-signed-in-home');

    // After sign-in the login event and the analytics identity go out.
    const events = await eventually(
      () => stack.events(),
      (es) =>
        es.some((e) => e.source === 'firebase-analytics' && e.name === 'login') &&
        es.some((e) => e.name === '$identify'),
    );
    expect(events.some((e) => e.source === 'firebase-analytics' && e.name === 'login')).toBe(true);
    expect(events.some((e) => e.source === 'mixpanel' && e.name === '$identify')).toBe(true);
  });
});

describe('the authenticated loading screen', () => {
  async function signInAnonymously() {
    const page = await openApp();
    const onboarding = new OnboardingScreen(page);
    await onboarding.waitFor();
    await onboarding.startAsGuest();
    return page;
  }

  it('stays up while the user record loads', async () => {
    const page = await signInAnonymously();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/documents:batchGet**', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await new AuthenticatedLoadingScreen(page).waitFor();
    expect(await page.getByText('Carregando seus sonhos...').isVisible()).toBe(true);
    await screenshot(page, 'startup-authenticated-loading');
    release();
    await new HomeScreen(page).waitFor();
  });

  it('signs out and opens the login screen when the user record cannot be loaded', async () => {
    const page = await signInAnonymously();
    const uid = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const open = indexedDB.open('firebaseLocalStorageDb');
          open.onsuccess = () => {
            const all = open.result
              .transaction('firebaseLocalStorage')
              .objectStore('firebaseLocalStorage')
              .getAll();
            all.onsuccess = () => resolve(all.result[0]?.value?.uid ?? '');
          };
        }),
    );
    expect(uid).not.toBe('');
    await page.route('**/documents:batchGet**', (route) => route.abort('connectionrefused'));
    await page.reload();
    const login = new LoginScreen(page);
    await login.waitFor();
    expect(await screensSeen(page)).toEqual(['AuthenticatedLoadingScreen', 'LoginScreen']);
    expect(await page.getByText('Erro de conexão, tente novamente.').isVisible()).toBe(true);
    // The ordinary login screen: no guest warning.
    expect(await login.forced()).toBe('false');
    await screenshot(page, 'startup-loading-failed-login');

    // Signed out for good: the next start opens the login screen (a login type is recorded).
    await page.unroute('**/documents:batchGet**');
    await page.reload();
    await login.waitFor();
    expect(await screensSeen(page)).toEqual(['LoginScreen']);

    const events = await eventually(
      () => stack.events(),
      (es) => es.some((e) => e.name === '[Error] Erro no Aplicativo' && e.properties.userId === uid),
    );
    const error = events.find((e) => e.name === '[Error] Erro no Aplicativo' && e.properties.userId === uid);
    expect(error?.properties.is_critical).toBe(true);
    expect(String(error?.properties.errorMessage)).toMatch(
      /^Error loading user data: Error: Error loading user data, stackTrace: /,
    );
  });
});

describe('remote configuration', () => {
  it('reaches the analytics sink as "Remote Config Loaded" with the flag values', async () => {
    const prodUrl = `http://127.0.0.1:8787/e2e-${Date.now()}`;
    await stack.putRemoteConfig({ prod_url: prodUrl, activate_tawk_support: true });
    try {
      const page = await openApp();
      await new OnboardingScreen(page).waitFor();
      const events = await eventually(
        () => stack.events(),
        (es) => es.some((e) => e.name === 'Remote Config Loaded' && e.properties.prodUrl === prodUrl),
      );
      const loaded = events.find(
        (e) => e.name === 'Remote Config Loaded' && e.properties.prodUrl === prodUrl,
      );
      expect(loaded?.source).toBe('mixpanel');
      expect(loaded?.properties).toMatchObject({
        prodUrl,
        isTawkSupportActive: true,
        disableEnterWithNoSignup: false,
        // Not in the served values: the built-in default.
        disableEmailSignup: true,
      });
      // Signed out: the event carries no user id.
      expect(loaded?.properties).not.toHaveProperty('userId');
    } finally {
      await stack.putRemoteConfig({
        prod_url: 'http://127.0.0.1:8787',
        activate_tawk_support: false,
        disable_enter_with_no_login: false,
        disable_email_signup: true,
      });
    }
  });
});

describe('languages', () => {
  it.each([
    ['fr-FR', 'English', "Hello! I'm Quorvi", 'I already have an account'],
    ['es-ES', 'Spanish', '¡Hola! Soy Quorvi', '¡Ya tengo una cuenta!'],
    ['pt-BR', 'Portuguese', 'Olá! Eu sou o Quorvi', 'Já tenho uma conta'],
  ])('a %s browser gets the %s texts', async (locale, _language, hello, link) => {
    const page = await openApp(locale);
    const onboarding = new OnboardingScreen(page);
    await onboarding.waitFor();
    expect(await page.getByText(hello, { exact: true }).isVisible()).toBe(true);
    expect(await onboarding.loginLink(link).isVisible()).toBe(true);
    await screenshot(page, `startup-onboarding-${locale}`);
  });
});
