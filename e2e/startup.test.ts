/*
 * Starts the app in new browser contexts against a running stack and checks which screens come up,
 * in which order, and which events are sent. A test first prepares the state, such as a recorded
 * login type, a signed-in user or a held or refused request, then loads or reloads the page and
 * waits for the last screen before it reads the list of screens seen. The contexts are separate,
 * but the stack with its events and remote configuration is shared, so some checks pick their own
 * event by user id or a unique value, and a changed configuration is put back.
 */
import { describe, expect, it } from 'vitest';
import { eventually, type HubEvent, phoneContext, screenshot, screensSeen } from './harness/app_stack.js';
import { appSuite } from './harness/app_suite.js';
import { holdRequests } from './harness/held_requests.js';
import { AuthenticatedLoadingScreen } from './pages/authenticated_loading_screen.js';
import { HomeScreen } from './pages/home_screen.js';
import { signedInUid, startAsNewGoogleUser, startAsNewGuest } from './pages/journeys.js';
import { LoginScreen } from './pages/login_screen.js';
import { OnboardingScreen } from './pages/onboarding_screen.js';

const suite = appSuite();

/**
 * Each call gets a new context with empty storage, so the app sees a first visit. The locale may
 * be left out, and it is then passed on as undefined.
 */
async function openApp(locale?: string) {
  const context = await suite.newContext((browser) => phoneContext(browser, { locale }));
  const page = await context.newPage();
  await page.goto(suite.stack.appUrl);
  return page;
}

describe('the first screen', () => {
  it('is the onboarding on a fresh browser profile', async () => {
    const page = await openApp();
    const onboarding = new OnboardingScreen(page);
    await onboarding.waitFor();
    // isVisible answers at once without waiting, so it is asked only after the onboarding has
    // appeared.
    expect(await page.getByText('Economize Tempo nas Aulas').isVisible()).toBe(true);
    expect(await onboarding.loginLink('Já tenho uma conta').isVisible()).toBe(true);
    await screenshot(page, 'startup-onboarding');
  });

  it('is the login screen, without the guest warning, when a login type was recorded and nobody is signed in', async () => {
    const context = await suite.newContext();
    // An init script runs before the page's own scripts, so the app finds the value on its very
    // first read. Setting it after the page has opened would be too late for the choice of the
    // first screen.
    await context.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.LASTLOGINTYPE', 'LoginType.google'),
    );
    const page = await context.newPage();
    await page.goto(suite.stack.appUrl);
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
    // The onboarding ends by signing in anonymously (its questionnaire is walked in its own tests).
    await startAsNewGuest(page, suite.stack.appUrl);
    // Every screen is listed in the order it appeared, not only the last. The list begins again
    // with each page load, which is why the one after the reload below has no onboarding.
    expect(await screensSeen(page)).toEqual([
      'OnboardingScreen',
      'AuthenticatedLoadingScreen',
      'HomeScreen',
      'MainScreen',
    ]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.LASTLOGINTYPE'))).toBe(
      'LoginType.anonymous',
    );

    // A guest started again: the loading screen and home, which gives way to the forced login.
    await page.reload();
    const forced = new LoginScreen(page);
    await forced.waitFor();
    // forced gives text, not a boolean. It is "true" here because a guest came back, and "false"
    // in the test above, where nobody was signed in.
    expect(await forced.forced()).toBe('true');
    expect(await screensSeen(page)).toEqual([
      'AuthenticatedLoadingScreen',
      'HomeScreen',
      'MainScreen',
      'LoginScreen',
    ]);

    // After sign-in the login event and the analytics identity go out.
    const events = await eventually(
      () => suite.stack.events(),
      (es) =>
        es.some((e) => e.source === 'firebase-analytics' && e.name === 'login') &&
        es.some((e) => e.name === '$identify'),
    );
    expect(events.some((e) => e.source === 'firebase-analytics' && e.name === 'login')).toBe(true);
    // The wait above accepts the identity event from any source, and this narrows it to Mixpanel.
    expect(events.some((e) => e.source === 'mixpanel' && e.name === '$identify')).toBe(true);
  });

  it('takes a user with an account straight through the loading screen to home on the next start', async () => {
    const page = await openApp();
    const home = await startAsNewGoogleUser(page, suite.stack.appUrl);
    // Lets the requests of the first start finish, so the reload does not cut off something that
    // is still being saved for the new user.
    await page.waitForLoadState('networkidle');
    await page.reload();
    await home.waitFor();
    // The same start as the guest's, but it ends on the main screen: a user with an account is not
    // sent to the forced login.
    expect(await screensSeen(page)).toEqual(['AuthenticatedLoadingScreen', 'HomeScreen', 'MainScreen']);
    await screenshot(page, 'startup-signed-in-home');
  });
});

describe('the authenticated loading screen', () => {
  async function signInAnonymously() {
    const page = await openApp();
    await startAsNewGuest(page, suite.stack.appUrl);
    return page;
  }

  it('stays up while the user record loads', async () => {
    const page = await openApp();
    await startAsNewGoogleUser(page, suite.stack.appUrl);
    await page.waitForLoadState('networkidle');
    // Set after the first start and before the reload, so only the second start's read of the user
    // record is held.
    const held = await holdRequests(page, '**/documents:batchGet**');
    await page.reload();
    // The screen cannot pass by unseen, because it stays until the held request is released below.
    await new AuthenticatedLoadingScreen(page).waitFor();
    expect(await page.getByText('Carregando seus sonhos...').isVisible()).toBe(true);
    await screenshot(page, 'startup-authenticated-loading');
    held.release();
    await new HomeScreen(page).waitFor();
  });

  it('fetches the remote configuration while the signed-in user is still being restored', async () => {
    const page = await openApp();
    await startAsNewGoogleUser(page, suite.stack.appUrl);
    await page.waitForLoadState('networkidle');
    // The restore needs the Auth SDK, which the start-up loads: holding its code holds the restore.
    const held = await holdRequests(page, '**/firebase_auth.js*');
    // The wait is created before the reload and awaited after it. Started later, it could miss a
    // request that has already gone out.
    const configFetched = page.waitForRequest('**/emulator/v1/remote-config');
    await page.reload();
    await configFetched;
    // Shows that the Auth code was asked for and is being held. Without this, an early
    // configuration request would prove nothing about the order.
    expect(held.requests.length).toBeGreaterThan(0);
    // The loading screen needs a restored user, so its absence confirms that the restore has not
    // finished.
    expect(await new AuthenticatedLoadingScreen(page).root.count()).toBe(0);
    held.release();
    await new HomeScreen(page).waitFor();
  });

  it('keeps a guest signed in and offers a retry when the user record cannot be loaded', async () => {
    const page = await signInAnonymously();
    // Kept to find this user's events among the shared ones and to compare with the user after the
    // last reload.
    const uid = await signedInUid(page);
    expect(uid).not.toBe('');
    // Fails each read of the record as a refused connection would, until the route is removed
    // further down.
    await page.route('**/documents:batchGet**', (route) => route.abort('connectionrefused'));
    await page.reload();
    const loading = new AuthenticatedLoadingScreen(page);
    await loading.failurePanel.waitFor();
    // The app stops on the loading screen: the failure leads neither to the login nor to home.
    expect(await screensSeen(page)).toEqual(['AuthenticatedLoadingScreen']);
    expect(await loading.failurePanel.innerText()).toContain('Erro de conexão, tente novamente.');
    await screenshot(page, 'startup-loading-failed-retry');

    // The load's own error event (the onboarding may have sent others for this user).
    const isLoadError = (e: HubEvent) =>
      e.name === '[Error] Erro no Aplicativo' &&
      e.properties.userId === uid &&
      String(e.properties.errorMessage).startsWith('Error loading user data');
    const events = await eventually(
      () => suite.stack.events(),
      (es) => es.some(isLoadError),
    );
    const error = events.find(isLoadError);
    expect(error?.properties.is_critical).toBe(true);
    // The prefix appears twice because the message wraps an error whose own text begins the same
    // way. The stack trace after it varies, so only the start is matched.
    expect(String(error?.properties.errorMessage)).toMatch(
      /^Error loading user data: Error: Error loading user data, stackTrace: /,
    );

    // Signing the guest out would lose the account: the next start goes on with it, through home to
    // the forced login a guest's later start ends on.
    await page.unroute('**/documents:batchGet**');
    await page.reload();
    await new LoginScreen(page).waitFor();
    expect(await screensSeen(page)).toEqual([
      'AuthenticatedLoadingScreen',
      'HomeScreen',
      'MainScreen',
      'LoginScreen',
    ]);
    // The same uid shows that the old guest account was kept, not that a new guest was made.
    expect(await signedInUid(page)).toBe(uid);
  });
});

describe('remote configuration', () => {
  it('reaches the analytics sink as "Remote Config Loaded" with the flag values', async () => {
    // The time in the address makes it unique to this run, so the event can be told from those of
    // other starts on the same stack.
    const prodUrl = `http://127.0.0.1:8787/e2e-${Date.now()}`;
    // Done before the app is opened, since the configuration is fetched during start-up.
    await suite.stack.putRemoteConfig({ prod_url: prodUrl, activate_tawk_support: true });
    try {
      const page = await openApp();
      await new OnboardingScreen(page).waitFor();
      const events = await eventually(
        () => suite.stack.events(),
        (es) => es.some((e) => e.name === 'Remote Config Loaded' && e.properties.prodUrl === prodUrl),
      );
      const loaded = events.find(
        (e) => e.name === 'Remote Config Loaded' && e.properties.prodUrl === prodUrl,
      );
      expect(loaded?.source).toBe('mixpanel');
      // Only the listed keys are compared, so the event may carry more. The served names differ
      // from the event's: prod_url arrives as prodUrl and activate_tawk_support as
      // isTawkSupportActive.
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
      // Runs even when a check above fails, because the configuration belongs to the shared stack
      // and later starts would otherwise get this test's values.
      await suite.stack.putRemoteConfig({
        prod_url: 'http://127.0.0.1:8787',
        activate_tawk_support: false,
        disable_enter_with_no_login: false,
        disable_email_signup: true,
      });
    }
  });
});

describe('languages', () => {
  // Each row holds the browser's locale, the language expected, the heading and the login link.
  // The language is used only in the test's title. The French row covers a locale that gets the
  // English texts.
  it.each([
    ['fr-FR', 'English', 'Save Time in Classes', 'I already have an account'],
    ['es-ES', 'Spanish', 'Ahorra Tiempo en Clases', '¡Ya tengo una cuenta!'],
    ['pt-BR', 'Portuguese', 'Economize Tempo nas Aulas', 'Já tenho uma conta'],
  ])('a %s browser gets the %s texts', async (locale, _language, hello, link) => {
    const page = await openApp(locale);
    const onboarding = new OnboardingScreen(page);
    await onboarding.waitFor();
    expect(await page.getByText(hello, { exact: true }).isVisible()).toBe(true);
    expect(await onboarding.loginLink(link).isVisible()).toBe(true);
    await screenshot(page, `startup-onboarding-${locale}`);
  });
});
