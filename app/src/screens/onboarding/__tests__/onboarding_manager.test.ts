// The questionnaire's state machine over its real step table: which steps apply, how answers move
// it on, and the sign-in at the end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '@/models/user/user_model.js';
import { AuthStatus } from '@/services/auth/auth_result.js';
import { OnboardingManager } from '../onboarding_manager.js';
import { buildOnboardingSteps } from '../onboarding_steps.js';

/**
 * Runs the real step table inside a manager whose sign-in, tracking, user counter and UI are fakes
 * that record what reaches them. Each test gets its own set from setUp, then changes the user
 * record or calls the manager's handlers and looks at the index, the titles and the recorders. The
 * clock is faked, so a test has to call settle before it can see logging or a delayed move.
 */
function setUp({ signIn = AuthStatus.success as AuthStatus, count = 500 } = {}) {
  const userProvider = { user: UserModel.empty() };
  const events: [string, unknown][] = [];
  const ui = {
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    warningToast: vi.fn(),
    vibrate: vi.fn(),
    openOnboardingChat: vi.fn(),
  };
  // Reads and increments are counted apart, so that looking up the total can't pass for counting a
  // new account.
  const counter = { reads: 0, increments: 0 };
  const manager = new OnboardingManager({
    userProvider,
    authService: { handleUserAuth: vi.fn(async () => ({ status: signIn, errorMessage: 'falhou' })) },
    mixpanelHelper: {
      track: async (name, options) => {
        events.push([name, options?.properties]);
      },
    },
    configRepo: {
      getTotalUsers: async () => {
        counter.reads++;
        return count;
      },
      incrementAndGetTotalUsers: async () => {
        counter.increments++;
        // One more than the plain read: a total of 501 shows that the manager took over the
        // increment's result and not the 500.
        return count + 1;
      },
    },
    ui,
    buildSteps: (m) => buildOnboardingSteps(m, () => userProvider.user),
  });
  // The user is handed out as a function, so a test sees the record the provider holds at that
  // moment.
  return { manager, user: () => userProvider.user, events, ui, counter };
}

/** Lets the logging call and a delayed move run. */
async function settle(ms = 0) {
  // The async variant also lets pending promises go on, so settle() with 0 ms is enough for work
  // that waits on no longer timer.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed language keeps the results independent of the machine that runs the tests.
  vi.stubGlobal('navigator', { language: 'pt-BR', languages: ['pt-BR'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Read afresh on each call, so the list follows the answers as they stand.
 */
const titles = (m: OnboardingManager) => m._activeSteps.map((s) => s.stepTitle);

describe('the active steps', () => {
  // Either profile adds two steps to the 16, and Graduação or Pós-Graduação adds one more, which
  // secondary school does not. In the last row the level left from before still counts for a
  // professional: 16 + 2 + 1 = 19.
  it.each([
    ['nobody yet', '', '', 16],
    ['a student', 'Estudante', '', 18],
    ['a secondary-school student', 'Estudante', 'Ensino Médio (ENEM/Vestibular)', 18],
    ['a university student', 'Estudante', 'Graduação', 19],
    ['a postgraduate', 'Estudante', 'Pós-Graduação', 19],
    ['a professional', 'Profissional', '', 18],
    ['a professional who had chosen Graduação as a student', 'Profissional', 'Graduação', 19],
  ])('for %s are %d', (_who, profile, level, count) => {
    const { manager, user } = setUp();
    // The answers are written straight into the record, which shows that the step list depends on
    // it and not on the handlers having run.
    user().profileMap.profile = profile;
    user().profileMap.educationalLevel = level;
    expect(manager.totalSteps).toBe(count);
    expect(titles(manager)[0]).toBe('1. Welcome');
    expect(titles(manager).at(-1)).toBe('Customizar Quorvi');
  });

  it('ask a student of "Concurso" for the style of exam', () => {
    const { manager, user } = setUp();
    user().profileMap.profile = 'Estudante';
    // The step is looked up once and read twice, so the second text proves that it is worked out
    // on reading, not fixed when the steps are built.
    const term = manager._activeSteps.find((s) => s.stepTitle === '9E/10ES. Ano do Curso')!;
    expect(term.quorviWidgetMainText).toBe('Qual seu ano acadêmico atual?');
    user().profileMap.educationalLevel = 'Concurso';
    expect(term.quorviWidgetMainText).toBe('Qual estilo de concurso?');
  });
});

describe('moving on', () => {
  it('waits for a step that needs completion, and logs the step even when it cannot move', async () => {
    const { manager, events } = setUp();
    expect(manager.canMoveNext()).toBe(false);
    await manager.moveNext();
    await settle();
    expect(manager.currentIndex).toBe(0);
    expect(events).toEqual([['Onboarding: Completou passo', { Completou: '1. Welcome' }]]);
    // Completing a step twice must count once: the index below ends at 1.
    manager.setStepCompleted();
    manager.setStepCompleted();
    expect(manager.canMoveNext()).toBe(true);
    await manager.moveNext();
    await settle();
    expect(manager.currentIndex).toBe(1);
    // Completion belongs to the step just left; the next one starts without it.
    expect(manager.isCurrentStepCompleted).toBe(false);
  });

  // Completes the first two steps and stops at index 2, where the name is typed; the profile
  // choice follows at index 3.
  async function toProfileStep() {
    const s = setUp();
    s.manager.setStepCompleted();
    await s.manager.moveNext();
    await settle();
    s.manager.setStepCompleted();
    await s.manager.moveNext();
    await settle();
    return s;
  }

  // The name is stored trimmed, and a valid one moves on without any delay. Blanks trim to an
  // empty name, which keeps the user at index 2.
  it.each([
    ['a name with blanks around it', '  Ana Maria  ', 'Ana Maria', 3],
    ['a name of blanks', '   ', '', 2],
  ])('takes %s', async (_case, typed, stored, index) => {
    const { manager, user } = await toProfileStep();
    expect(manager.currentIndex).toBe(2);
    manager._handleNameInput(typed);
    await settle();
    expect(user().name).toBe(stored);
    expect(manager.currentIndex).toBe(index);
  });

  it('moves 500 ms after a choice, and a second tap meanwhile neither changes the answer nor skips a step', async () => {
    const { manager, user } = await toProfileStep();
    manager._handleNameInput('Ana');
    await settle();
    expect(manager.getCurrentStep().stepTitle).toBe('4. Profile (Estudante/Profissional)');
    manager._handlePerfilSelection('Estudante');
    await settle(100);
    manager._handlePerfilSelection('Profissional');
    // 100 + 399 = 499 ms after the first tap, one short of the move; the next millisecond
    // completes it, so the second tap did not restart the delay.
    await settle(399);
    expect(manager.currentIndex).toBe(3);
    await settle(1);
    expect(manager.getCurrentStep().stepTitle).toBe('5. Quantos Estudantes/Profissionais');
    expect(user().profileMap.profile).toBe('Estudante');
    // Long enough for a move started by the second tap to show itself, had there been one.
    await settle(2000);
    expect(manager.getCurrentStep().stepTitle).toBe('5. Quantos Estudantes/Profissionais');
  });

  it('brings in the professional steps after going back and changing the profile', async () => {
    const { manager, user } = await toProfileStep();
    manager._handleNameInput('Ana');
    await settle();
    manager._handlePerfilSelection('Estudante');
    await settle(500);
    expect(manager.totalSteps).toBe(18);
    manager.movePrevious();
    expect(manager.getCurrentStep().stepTitle).toBe('4. Profile (Estudante/Profissional)');
    manager._handlePerfilSelection('Profissional');
    await settle(500);
    expect(user().profileMap.profile).toBe('Profissional');
    // Both profiles have 18 steps, so the count can't tell them apart; the titles at indexes 7 and
    // 8 do.
    expect(titles(manager).slice(7, 9)).toEqual(['8P. Profissão', '9P. Profissão: Anos de Experiência']);
  });
});

describe('the end of the questionnaire', () => {
  async function atLastStep(options?: Parameters<typeof setUp>[0]) {
    const s = setUp(options);
    // Jumps to the end instead of answering everything: with an empty profile that is index 15 of
    // 16 steps.
    s.manager.currentIndex = s.manager.totalSteps - 1;
    s.manager.setStepCompleted();
    await s.manager.moveNext();
    await settle();
    return s;
  }

  it('signs in, counts the new account once and opens the chat with the same user record', async () => {
    const { manager, ui, counter, user } = await atLastStep();
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(ui.openOnboardingChat).toHaveBeenCalledWith(user());
    expect(counter).toEqual({ reads: 1, increments: 1 });
    expect(manager.totalUsersCount).toBe(501);
  });

  it('stays on the last step with a warning when the sign-in fails, and counts nobody', async () => {
    const { manager, ui, counter } = await atLastStep({ signIn: AuthStatus.error });
    expect(ui.warningToast).toHaveBeenCalledWith('Ocorreu um erro. Por favor, feche e abra o app novamente.');
    expect(ui.openOnboardingChat).not.toHaveBeenCalled();
    // The step stays completed after the failure, so the user can try the sign-in again.
    expect(manager.canMoveNext()).toBe(true);
    expect(counter.increments).toBe(0);
  });
});
