// @vitest-environment happy-dom
// The profile-completion screen's steps, its save and its two ways out, with the repository faked.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

let navigator: AppNavigator;
let users: UserProvider;
const tracked: { name: string; properties?: EventProperties }[] = [];
const updateUserProfile = vi.fn(async (_id: string, _user: UserModel) => {});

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
        track: async (name: string, { properties }: { properties?: EventProperties } = {}) => {
          tracked.push({ name, properties });
        },
      }) as unknown as MixpanelHelper,
  );
  getIt.registerLazySingleton(UserRepository, () => ({ updateUserProfile }) as unknown as UserRepository);
  await UpdateProfileScreen.preload();
  // The loading screen's own work is not under test here: it only has to be the next screen.
  vi.spyOn(AuthenticatedLoadingScreen, 'preload').mockResolvedValue();
  users = new UserProvider({ services: unusedUserServices() });
  users.updateUser(UserModel.empty().copyWith({ id: 'u1', name: 'Ana' }));
  navigator = new AppNavigator();
  navigator.setRoot(pageRoute(() => <p>Ajustes</p>, { name: 'SettingsScreen' }));
  render(
    <MultiProvider providers={[{ type: UserProvider, create: () => users }]}>
      <NavigatorView navigator={navigator} onError={(e) => console.error(e)} errorFallback={() => null} />
    </MultiProvider>,
  );
  act(() => new DialogHelpers().showDataCollection({ navigator }));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  updateUserProfile.mockReset();
  getIt.reset();
});

const routeNames = () => navigator.routes.map((r) => r.name);
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const pick = (name: string) => act(async () => fireEvent.click(screen.getByRole('radio', { name })));
const type = (value: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value } });

describe('the profile-completion screen', () => {
  it("starts from the user's name, and asks again for an empty one", async () => {
    expect(screen.getByText('Qual é o seu nome?')).toBeTruthy();
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Ana');
    type('');
    await press('Continuar');
    expect(screen.getByRole('alert').textContent).toBe('Campo obrigatório');
    expect(screen.getByText('Qual é o seu nome?')).toBeTruthy();
  });

  it('saves a student profile, hands it to the user state, reports it and then reloads the session', async () => {
    type('Ana Souza');
    await press('Continuar');
    await pick('Estudante');
    await press('Continuar');
    fireEvent.click(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Graduação' }));
    type('Engenharia');
    await pick('2º ano');
    await press('Continuar');

    expect(updateUserProfile).toHaveBeenCalledTimes(1);
    const [userId, saved] = updateUserProfile.mock.calls[0];
    expect(userId).toBe('u1');
    expect(saved.name).toBe('Ana Souza');
    expect(saved.profileMap).toMatchObject({
      profile: 'Estudante',
      educationalLevel: 'Graduação',
      major: 'Engenharia',
      majorTerm: '2º ano',
      profession: '',
    });
    expect(users.user).toBe(saved);
    expect(tracked).toEqual([
      { name: 'Tela de Atualização de Perfil', properties: saved.toTrackingServicesProperties() },
    ]);

    // The loading screen replaces this one 500 ms after the save.
    await act(async () => vi.advanceTimersByTime(499));
    expect(routeNames()).toEqual(['SettingsScreen', 'UpdateProfileScreen']);
    await act(async () => vi.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['SettingsScreen', 'AuthenticatedLoadingScreen']);
  });

  it('saves a professional profile with the years in the profession', async () => {
    await press('Continuar');
    await pick('Profissional');
    await press('Continuar');
    expect(screen.getByText('Qual sua profissão?')).toBeTruthy();
    type('Enfermeira');
    fireEvent.click(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: '7' }));
    await press('Continuar');
    expect(updateUserProfile.mock.calls[0][1].profileMap).toMatchObject({
      profile: 'Profissional',
      profession: 'Enfermeira',
      yearsInProfession: 7,
      educationalLevel: '',
    });
  });

  it('on a failed save shows the error toast and stays open, ready to try again', async () => {
    updateUserProfile.mockRejectedValueOnce(new Error('permission-denied'));
    const log = vi.mocked(console.log);
    await press('Continuar');
    await pick('Profissional');
    await press('Continuar');
    type('Designer');
    await press('Continuar');
    expect(getToastSnapshot().bar?.message).toBe('Erro ao atualizar o perfil. Tente novamente.');
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      'Error updating profile: Error: permission-denied',
    );
    expect(tracked).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(routeNames()).toEqual(['SettingsScreen', 'UpdateProfileScreen']);
    expect(users.user.name).toBe('Ana');
    await press('Continuar');
    expect(updateUserProfile).toHaveBeenCalledTimes(2);
  });
});
