// Steps across several screens that many journeys begin with.
import type { Page } from 'playwright-core';
import { AssistantsTab } from './assistant_screens.js';
import type { ChatScreen } from './chat_screen.js';
import { HomeScreen } from './home_screen.js';
import { LocalGoogleChooser } from './local_google_chooser.js';
import { OnboardingScreen } from './onboarding_screen.js';

/**
 * From a fresh profile to the home screen as a new guest named `name`, through the app's own
 * anonymous sign-in and loading screen but without walking the questionnaire (the onboarding's own
 * tests walk it): for journeys that are about what comes after.
 */
export async function startAsNewGuest(
  page: Page,
  appUrl: string,
  name = 'Ana',
  { keepTour = false }: { keepTour?: boolean } = {},
): Promise<HomeScreen> {
  await page.goto(appUrl);
  await new OnboardingScreen(page).waitFor();
  // A string, not a function: the test runner would rewrite a function's dynamic imports. The
  // modules come from the dev server, so these are the running app's own instances.
  const status = await page.evaluate(`(async () => {
    const [{ getIt }, { AuthService }, { LoginType }, { UserModel }, { appNavigator }, { Routes }, { AppInitializer }] =
      await Promise.all([
        import('/src/service_locator.ts'),
        import('/src/services/auth/auth_service.ts'),
        import('/src/models/user/login_type.ts'),
        import('/src/models/user/user_model.ts'),
        import('/src/navigation/app_navigator.ts'),
        import('/src/navigation/routes.tsx'),
        import('/src/app_initializer.ts'),
      ]);
    // A new installation's onboarding is drawn before the start-up has restored the user.
    await AppInitializer.whenInitialized();
    const user = UserModel.empty();
    user.name = ${JSON.stringify(name)};
    const result = await getIt.get(AuthService).handleUserAuth(LoginType.anonymous, user);
    if (result.status === 'success') void appNavigator.pushAndRemoveAll(Routes.authenticatedLoading());
    return result.status;
  })()`);
  if (status !== 'success') throw new Error(`anonymous sign-in: ${String(status)}`);
  const home = new HomeScreen(page);
  await home.waitFor();
  // A new installation's first home screen runs the main tab's tour, which holds the page until closed.
  if (!keepTour) await closeMainTour(page);
  return home;
}

/** Closes the main tab's one-time tour, waiting for it to come up first. */
export async function closeMainTour(page: Page): Promise<void> {
  const finish = page.getByRole('dialog').getByRole('button', { name: 'Finalizar' });
  await finish.waitFor();
  await finish.click();
  await finish.waitFor({ state: 'detached' });
}

/** The running app's signed-in user id, as its own Firebase layer gives it. */
export function uidOf(page: Page): Promise<string> {
  return page.evaluate(`(async () => {
    const [{ getIt }, { FirebaseHelper }] = await Promise.all([
      import('/src/service_locator.ts'),
      import('/src/utils/helpers/firebase_helper.ts'),
    ]);
    return getIt.get(FirebaseHelper).getUserId();
  })()`);
}

/** The signed-in user's uid as the web SDK keeps it in the page's IndexedDB ('' when nobody is). */
export function signedInUid(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const rows = open.result.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage');
          const read = rows.getAll();
          read.onerror = () => resolve('');
          read.onsuccess = () => resolve(read.result[0]?.value?.uid ?? '');
        };
      }),
  );
}

/**
 * A new guest who then signs in with Google through the local account chooser, keeping its uid: a
 * user with a real account, whom a later start leads back to the home screen (a guest's later start
 * ends on the forced login).
 */
export async function startAsNewGoogleUser(
  page: Page,
  appUrl: string,
  name = 'Ana',
  email = `ana.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`,
): Promise<HomeScreen> {
  const home = await startAsNewGuest(page, appUrl, name);
  const linked = page.evaluate(`(async () => {
    const [{ getIt }, { AuthService }, { LoginType }, { UserModel }] = await Promise.all([
      import('/src/service_locator.ts'),
      import('/src/services/auth/auth_service.ts'),
      import('/src/models/user/login_type.ts'),
      import('/src/models/user/user_model.ts'),
    ]);
    const user = UserModel.empty();
    user.name = ${JSON.stringify(name)};
    return (await getIt.get(AuthService).handleUserAuth(LoginType.google, user)).status;
  })()`);
  const chooser = new LocalGoogleChooser(page);
  await chooser.waitFor();
  await chooser.useAccount(name, email);
  const status = await linked;
  if (status !== 'success') throw new Error(`Google sign-in: ${String(status)}`);
  return home;
}

/** From a fresh profile to the home screen's tutor tab as a new guest. */
export async function openTutorAsNewUser(page: Page, appUrl: string): Promise<ChatScreen> {
  const home = await startAsNewGuest(page, appUrl);
  return home.openTutor();
}

/** From a fresh profile: through the onboarding's anonymous sign-in to the home screen's assistants tab. */
export async function openAssistantsAsNewUser(page: Page, appUrl: string): Promise<AssistantsTab> {
  const home = await startAsNewGuest(page, appUrl);
  await home.openTab('Assistentes');
  const tab = new AssistantsTab(page);
  await tab.waitFor();
  return tab;
}
