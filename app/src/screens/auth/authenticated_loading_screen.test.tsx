// @vitest-environment happy-dom
// The loading screen's watchdog and its three ways out, with the services it calls faked.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '@/app_providers.js';
import { UserModel } from '@/models/user/user_model.js';
import { AppNavigator } from '@/navigation/app_navigator.js';
import { NavigatorView } from '@/navigation/navigator_view.js';
import { AuthenticatedLoadingScreen, HomeScreen, LoginScreen, Routes } from '@/navigation/routes.js';
import type { ScreenContext } from '@/navigation/screen_context.js';
import { MultiProvider, type Provision } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { getIt } from '@/service_locator.js';
import { AuthService } from '@/services/auth/auth_service.js';
import { unusedUserServices } from '@/test_support/stand_in_services.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { GoogleAnalyticsHelper } from '@/utils/helpers/google_analytics_helper.js';
import { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';

/**
 * Runs the loading screen in a navigator and provider tree while each test decides when a user
 * load ends and with what result. ControlledUserProvider queues one resolver per loadUser call, so
 * users.loads[0] settles the first attempt and users.loads[1] the one a retry started. The faked
 * services read the shared guest and accountCheck variables when called, so a test can set them
 * after the screen has opened. Timeouts are faked too, and the 30 s watchdog moves only when a
 * test advances the clock.
 */
class ControlledUserProvider extends UserProvider {
  loads: ((user: UserModel | null) => void)[] = [];
  override loadUser(): Promise<UserModel | null> {
    return new Promise((resolve) => this.loads.push(resolve));
  }
}

let navigator: AppNavigator;
let guest = false;
let accountCheck: 'valid' | 'invalid' | 'unreachable' = 'valid';
/**
 * Looks at accountCheck on each call, so the answer can change after the service has been
 * registered.
 */
const checkAccount = vi.fn(async () => accountCheck);
let users: ControlledUserProvider;
const logError = vi.fn(async (_message: string, _options?: { isCritical?: boolean }) => {});
/**
 * Behaves like a sign-out that worked: login takes over the navigator and the promise then never
 * settles, so the screen's code after its awaited signOut does not run.
 */
const signOut = vi.fn(async ({ navigator: nav }: ScreenContext) => {
  void nav.pushAndRemoveAll(Routes.login(false));
  await new Promise(() => {});
});

beforeEach(async () => {
  // Promises are not faked, so awaited steps still complete between two moves of the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The screen's state fetches its services while it is being constructed, so the locator has to
  // be emptied and refilled before render.
  getIt.reset();
  guest = false;
  accountCheck = 'valid';
  getIt.registerLazySingleton(
    FirebaseHelper,
    () =>
      ({
        getUserId: () => 'u1',
        isAnonymous: () => guest,
        isAuthenticated: () => false,
      }) as unknown as FirebaseHelper,
  );
  getIt.registerLazySingleton(
    MixpanelHelper,
    () => ({ logError, identify: async () => {} }) as unknown as MixpanelHelper,
  );
  getIt.registerLazySingleton(
    GoogleAnalyticsHelper,
    () =>
      new GoogleAnalyticsHelper({
        logEvent: async () => {},
        logLogin: async () => {},
        logSignUp: async () => {},
      }),
  );
  getIt.registerLazySingleton(AuthService, () => ({ signOut, checkAccount }) as unknown as AuthService);
  getIt.registerLazySingleton(SharedPreferencesHelper, () => new SharedPreferencesHelper());
  // Awaited before rendering, so that no assertion depends on how long a screen takes to preload.
  await Promise.all([AuthenticatedLoadingScreen.preload(), HomeScreen.preload(), LoginScreen.preload()]);
  navigator = new AppNavigator();
  navigator.setRoot(Routes.authenticatedLoading());
  users = new ControlledUserProvider({ services: unusedUserServices() });
  // The app's own provider list stays in use; only the UserProvider entry is swapped, so the
  // screen and the tests share the one instance in users.
  const providers = AppProviders.getProviders().map((p) =>
    p.type === UserProvider ? ({ type: UserProvider, create: () => users } as Provision) : p,
  );
  render(
    <MultiProvider providers={providers}>
      <NavigatorView navigator={navigator} onError={() => {}} errorFallback={() => null} />
    </MultiProvider>,
  );
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the screen's dispose clears its timer with
  // the same faked clearTimeout that belongs to it.
  cleanup();
  vi.useRealTimers();
  // Call counts start from zero in the next test, which the toHaveBeenCalledTimes checks rely on.
  vi.clearAllMocks();
});

/** The watchdog: 30 s after the screen opened without a loaded user. */
const WATCHDOG_MS = 30_000;

const routeNames = () => navigator.routes.map((r) => r.name);
/**
 * The async act lets the promise steps and redraws set off by a fired timer finish before the next
 * assertion.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('the loading screen', () => {
  it('goes on to home once the user is loaded, and its watchdog stays quiet', async () => {
    expect(users.loads).toHaveLength(1);
    await act(async () => users.loads[0](UserModel.empty().copyWith({ id: 'u1' })));
    expect(routeNames()).toEqual(['HomeScreen']);
    await advance(WATCHDOG_MS);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('offers a choice after 30 s, and again 30 s after "keep waiting"', async () => {
    // At 29,999 ms nothing may show yet; the single millisecond that follows has to open the
    // dialog.
    await advance(WATCHDOG_MS - 1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await advance(1);
    // A device in English (or any language but Portuguese) gets these texts.
    expect(screen.getByText('Taking too long...')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Continue Waiting',
      'Retry',
      'Logout',
    ]);
    await press('Continue Waiting');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await advance(WATCHDOG_MS);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // Waiting restarts the timer alone, so the first load is still the only one.
    expect(users.loads).toHaveLength(1);
  });

  it('starts a second load on "retry" while the first one runs on', async () => {
    await advance(WATCHDOG_MS);
    await press('Retry');
    expect(users.loads).toHaveLength(2);
    // The first load is left pending for good; the second one is enough to reach home.
    await act(async () => users.loads[1](UserModel.empty().copyWith({ id: 'u1' })));
    expect(routeNames()).toEqual(['HomeScreen']);
  });

  it('signs out through the error path on "logout"', async () => {
    await advance(WATCHDOG_MS);
    await press('Logout');
    expect(logError).toHaveBeenCalledTimes(1);
    expect(logError.mock.calls[0][0]).toMatch(
      /^Error loading user data: User initiated logout after timeout, stackTrace: /,
    );
    expect(logError.mock.calls[0][1]).toEqual({ isCritical: true });
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['LoginScreen']);
  });

  it('signs out when the user cannot be loaded and the cloud refuses the account', async () => {
    accountCheck = 'invalid';
    await act(async () => users.loads[0](null));
    // The text has "Error: " in it because it comes from a thrown Error, whereas logout logs its
    // plain reason.
    expect(logError.mock.calls[0][0]).toMatch(
      /^Error loading user data: Error: Error loading user data, stackTrace: /,
    );
    expect(routeNames()).toEqual(['LoginScreen']);
    // The failed load does not clear the watchdog itself, so the full 30 s must pass to show that
    // no dialog follows a sign-out.
    await advance(WATCHDOG_MS);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The second row pairs a guest with a refusal on purpose: the screen skips the account check for
  // guests, so 'invalid' must have no effect. In the first row 'unreachable' is not a refusal and
  // leads to the retry panel.
  it.each([
    ['a registered user whose account could not be checked', false, 'unreachable'],
    ['a guest, whatever the cloud says', true, 'invalid'],
  ] as const)(
    'keeps %s signed in after a failed load and loads again on "retry"',
    async (_who, isGuest, check) => {
      // Both values must be set before the load settles, because the failure handling reads them
      // then.
      guest = isGuest;
      accountCheck = check;
      await act(async () => users.loads[0](null));
      expect(logError).toHaveBeenCalledTimes(1);
      expect(signOut).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(['AuthenticatedLoadingScreen']);
      expect(screen.getByRole('alert').textContent).toContain('Erro de conexão, tente novamente.');
      // The failure panel, not the watchdog, is the way on now.
      await advance(WATCHDOG_MS);
      expect(screen.queryByRole('alertdialog')).toBeNull();

      // With no dialog open, this is the failure panel's own button.
      await press('Retry');
      expect(users.loads).toHaveLength(2);
      await act(async () => users.loads[1](UserModel.empty().copyWith({ id: 'u1' })));
      expect(routeNames()).toEqual(['HomeScreen']);
    },
  );

  it('warns a guest before "logout" and stays when the guest cancels', async () => {
    guest = true;
    await advance(WATCHDOG_MS);
    await press('Logout');
    expect(screen.getByText('Sair da conta temporária?')).toBeTruthy();
    expect(
      screen.getByText(
        'Você está usando uma conta temporária. Depois de sair, os dados dela não poderão ser recuperados.',
      ),
    ).toBeTruthy();
    await press('Cancelar');
    expect(signOut).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['AuthenticatedLoadingScreen']);

    // Cancelling restarted the watchdog because the load is still pending, so the dialog and its
    // "Logout" are back after another 30 s.
    await advance(WATCHDOG_MS);
    await press('Logout');
    await press('Sair mesmo assim');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['LoginScreen']);
  });

  it('goes home once when two attempts both succeed, closing the open dialog first', async () => {
    await advance(WATCHDOG_MS);
    await press('Retry');
    await advance(WATCHDOG_MS);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    const pushes = vi.spyOn(navigator, 'pushReplacement');
    // The older attempt finishes first and still goes home, since only failures are limited to the
    // latest attempt. The second success then finds the route gone and must not navigate again.
    await act(async () => users.loads[0](UserModel.empty().copyWith({ id: 'u1' })));
    await act(async () => users.loads[1](UserModel.empty().copyWith({ id: 'u1' })));
    expect(pushes).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['HomeScreen']);
  });
});
