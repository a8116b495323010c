// @vitest-environment happy-dom
// The profile wizard's steps, what its save hands the repository, and its ways out, with the repository faked.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileMap } from '@/models/user/profile_map.js';
import { UserModel } from '@/models/user/user_model.js';
import { AppNavigator, pageRoute } from '@/navigation/app_navigator.js';
import { NavigatorView } from '@/navigation/navigator_view.js';
import { AuthenticatedLoadingScreen } from '@/navigation/routes.js';
import { MultiProvider } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { UserRepository } from '@/repositories/user_repository.js';
import { getIt } from '@/service_locator.js';
import { unusedUserServices } from '@/test_support/stand_in_services.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { type EventProperties, MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { DialogHelpers, UpdateProfileScreen } from '@/utils/modals/dialog_helpers.js';
import { getToastSnapshot } from '@/utils/tools/toasts.js';

/**
 * Both are built anew before each test, so neither the route stack nor the user carries over.
 */
let navigator: AppNavigator;
let users: UserProvider;
/**
 * The array itself is shared by all tests and only emptied in the setup, since the fake analytics
 * helper pushes into this very object.
 */
const tracked: { name: string; properties?: EventProperties }[] = [];
/**
 * Resolves unless a test queues a rejection, and its recorded calls are what the tests compare
 * with the expected write.
 */
const updateProfileFields = vi.fn(async (_id: string, _changes: { name?: string; profile: object }) => {});

// The order matters: services are registered and the page's code is loaded before the wizard
// opens, because the page reads its services and the tests look for its text straight after the
// setup.
beforeEach(async () => {
  // A phone in Brazilian Portuguese.
  Object.defineProperty(window.navigator, 'languages', { value: ['pt-BR'], configurable: true });
  tracked.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  getIt.reset();
  getIt.registerLazySingleton(FirebaseHelper, () => ({ getUserId: () => 'u1' }) as unknown as FirebaseHelper);
  getIt.registerLazySingleton(
    MixpanelHelper,
    () =>
      ({
        // Default values let the helper be called without options, and each event is kept with its
        // properties for later comparison.
        track: async (name: string, { properties }: { properties?: EventProperties } = {}) => {
          tracked.push({ name, properties });
        },
      }) as unknown as MixpanelHelper,
  );
  getIt.registerLazySingleton(UserRepository, () => ({ updateProfileFields }) as unknown as UserRepository);
  await UpdateProfileScreen.preload();
  // The loading screen's own work is not under test here: it only has to be the next screen.
  vi.spyOn(AuthenticatedLoadingScreen, 'preload').mockResolvedValue();
  // The stored user is a university student with a course but no term. The term is therefore the
  // one answer still open, and a save that changes nothing else should write just that.
  users = new UserProvider({ services: unusedUserServices() });
  users.updateUser(
    UserModel.empty().copyWith({
      id: 'u1',
      name: 'Ana',
      profileMap: ProfileMap.empty().copyWith({
        profile: 'Estudante',
        educationalLevel: 'Graduação',
        major: 'Direito',
      }),
    }),
  );
  navigator = new AppNavigator();
  // A page below the wizard gives "Preencher depois" somewhere to return to and lets the tests see
  // whether the old stack was cleared.
  navigator.setRoot(pageRoute(() => <p>Ajustes</p>, { name: 'SettingsScreen' }));
  render(
    <MultiProvider providers={[{ type: UserProvider, create: () => users }]}>
      <NavigatorView navigator={navigator} onError={(e) => console.error(e)} errorFallback={() => null} />
    </MultiProvider>,
  );
  act(() => new DialogHelpers().showDataCollection({ navigator }));
  // Faked only after the page is up, and only the two timeout functions, so promises still settle
  // by themselves while the fade and the pause after saving move by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Unmounting comes first, while the fake timers are still installed, so the page clears a pending
// fade with the same clearTimeout family that created it. Resetting the save mock drops its calls
// and any unused rejection.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  updateProfileFields.mockReset();
  getIt.reset();
});

/**
 * Names run from the bottom of the stack to the top.
 */
const routeNames = () => navigator.routes.map((r) => r.name);
/**
 * The async act lets promises started by the click settle before the next assertion, which is why
 * a save can be checked right after pressing.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const pick = (name: string) => act(async () => fireEvent.click(screen.getByRole('option', { name })));
/**
 * Matches either label, so the same helper finds the main button on every step.
 */
const button = () => screen.getByRole('button', { name: /^(Próximo|Salvar)$/ }) as HTMLButtonElement;
// "Próximo" fades the step out for 300 ms before the next one shows.
const next = async () => {
  // The label is read from the button itself, so the helper presses whatever it currently says.
  await press(button().textContent ?? '');
  await act(async () => vi.advanceTimersByTime(300));
};

describe('the profile wizard', () => {
  // Walks the longest path: intro, name and kind, level, course, term. Only this path has five
  // steps, because the stored level is a university one.
  it('needs a name and a kind, and saves a changed term only, then starts afresh on the loading screen', async () => {
    expect(screen.getByText('Ops! O Quorvi precisa de alguns dados')).toBeTruthy();
    expect(tracked).toEqual([{ name: 'Tela de Atualização de Perfil', properties: { Estado: 'Abriu' } }]);
    await next();
    fireEvent.change(screen.getByRole('textbox', { name: 'Nome' }), { target: { value: '' } });
    expect(button().disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Nome' }), { target: { value: 'Ana' } });
    expect(button().disabled).toBe(false);
    await next();
    // The stored level and course are preselected.
    expect(screen.getByRole('option', { name: 'Graduação' }).getAttribute('aria-selected')).toBe('true');
    await next();
    expect(screen.getByRole('button', { name: 'Direito' }).getAttribute('aria-pressed')).toBe('true');
    await next();
    // The stored profile has no term, so the last step starts without an answer and cannot be
    // saved yet.
    expect(button().disabled).toBe(true);
    await pick('3º ano');
    expect(button().textContent).toBe('Salvar');
    await press('Salvar');

    // The name was cleared and retyped as "Ana", which equals the starting value and so goes out
    // as undefined. Level and course are unchanged and therefore missing from the map.
    expect(updateProfileFields.mock.calls).toEqual([
      ['u1', { name: undefined, profile: { majorTerm: '3º ano' } }],
    ]);
    expect(users.user.profileMap.majorTerm).toBe('3º ano');
    expect(users.user.profileMap.major).toBe('Direito');
    // Checks the 500 ms pause from both sides: at 499 the wizard is still on top, one millisecond
    // later the stack is replaced.
    await act(async () => vi.advanceTimersByTime(499));
    expect(routeNames()).toEqual(['SettingsScreen', 'UpdateProfileScreen']);
    await act(async () => vi.advanceTimersByTime(1));
    // Nothing of the old stack stays under the fresh session.
    expect(routeNames()).toEqual(['AuthenticatedLoadingScreen']);
  });

  // Choosing a school level drops the course step, so the term becomes step 3 and the button saves
  // there. The course "Direito" is not part of the write, which leaves the stored one alone.
  it('a level without a course saves on the term step and keeps the stored course', async () => {
    await next();
    await next();
    await pick('Ensino Médio (ENEM/Vestibular)');
    await next();
    await pick('1° ano');
    await press('Salvar');
    expect(updateProfileFields.mock.calls).toEqual([
      [
        'u1',
        {
          name: undefined,
          profile: { educationalLevel: 'Ensino Médio (ENEM/Vestibular)', majorTerm: '1° ano' },
        },
      ],
    ]);
  });

  it('"Preencher depois" closes the wizard without storing anything', async () => {
    await press('Preencher depois');
    expect(routeNames()).toEqual(['SettingsScreen']);
    expect(updateProfileFields).not.toHaveBeenCalled();
    expect(tracked.at(-1)).toEqual({
      name: 'Tela de Atualização de Perfil',
      properties: { Estado: 'Preencher depois' },
    });
  });

  it('on a failed save shows the error toast and stays on the last step, ready to try again', async () => {
    // Only the first call rejects; the second press gets the default result.
    updateProfileFields.mockRejectedValueOnce(new Error('permission-denied'));
    const log = vi.mocked(console.log);
    await next();
    await next();
    await pick('Concurso');
    await next();
    await pick('Outro');
    await press('Salvar');
    expect(getToastSnapshot().bar?.message).toBe('Erro ao atualizar o perfil. Tente novamente.');
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      'Error updating profile: Error: permission-denied',
    );
    // Waiting twice the usual pause shows that a failed save leaves no navigation pending.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(routeNames()).toEqual(['SettingsScreen', 'UpdateProfileScreen']);
    // The user in memory keeps the old level because it is updated only after the repository has
    // accepted the write.
    expect(users.user.profileMap.educationalLevel).toBe('Graduação');
    expect(button().disabled).toBe(false);
    await press('Salvar');
    expect(updateProfileFields).toHaveBeenCalledTimes(2);
  });
});
