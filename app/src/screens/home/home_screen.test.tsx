// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/service_locator.js';
import { chat, FakeChatProvider, registerServices, renderScreen } from '@/test_support/screen_harness.js';
import { AwesomeNotificationsHelper } from '@/utils/helpers/awesome_notifications_helper.js';
import { getToastSnapshot } from '@/utils/tools/toasts.js';
import { HomeScreen, HomeScreenState } from './home_screen.js';
import { typewriterFrame } from './typewriter_text.js';

/**
 * Lines sent to console.log during a test. The cases that expect a debug message look for it here.
 */
let log: string[];

beforeEach(async () => {
  // The spy reads the variable at each call, so a fresh array is enough to keep one test's lines
  // out of the next.
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
  await registerServices();
  // The slot is static and outlives a test. Cleared here, it makes a test fail on the call if its
  // own home screen did not register.
  AwesomeNotificationsHelper.navigationCallback = null;
});
// Screens are unmounted first, while the services they may use on the way out are still
// registered; the locator is emptied last.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  getIt.reset();
});

describe('navigation from a tapped notification', () => {
  // Drives the state class without React: redrawing does nothing, the haptic is a spy, and
  // initState puts this instance into the callback slot.
  function homeState() {
    const haptic = vi.fn(async () => {});
    const state = new HomeScreenState(() => {}, haptic);
    state.initState();
    return { state, haptic };
  }

  // Starting from tab 1 the index does not change, so there the haptic count is what shows that
  // the tap was handled.
  it.each([0, 1, 3])('"tutor" selects the tutor tab from tab %i, with the tap feedback', async (from) => {
    const { state, haptic } = homeState();
    state.selectedIndex = from;
    AwesomeNotificationsHelper.navigationCallback!('tutor');
    // The index changes only after the awaited haptic, so it cannot be checked right after the
    // call.
    await vi.waitFor(() => expect(state.selectedIndex).toBe(1));
    expect(haptic).toHaveBeenCalledTimes(1);
  });

  // This branch runs synchronously, so the checks need no waiting.
  it('only logs any other destination', async () => {
    const { state, haptic } = homeState();
    AwesomeNotificationsHelper.navigationCallback!('study_screen');
    expect(state.selectedIndex).toBe(0);
    expect(haptic).not.toHaveBeenCalled();
    expect(log).toContain('Unknown destination: study_screen');
  });

  it('belongs to the newest home screen, and a closed one ignores it', async () => {
    const first = homeState();
    const second = homeState();
    // The older screen is disposed after the newer one has registered, as when one replaces the
    // other. dispose only marks its own instance and must leave the newer callback in the slot.
    first.state.dispose();
    AwesomeNotificationsHelper.navigationCallback!('tutor');
    await vi.waitFor(() => expect(second.state.selectedIndex).toBe(1));
    expect(first.state.selectedIndex).toBe(0);
    second.state.dispose();
    // The closed screen's callback is still in the slot. It returns before the haptic, so the
    // count stays at the 1 from the earlier tap.
    AwesomeNotificationsHelper.navigationCallback!('tutor');
    expect(second.haptic).toHaveBeenCalledTimes(1);
  });
});

/**
 * Selecting a tab waits for the haptic first. The async act lets that promise and the redraw after
 * it finish, where a synchronous one could end too early.
 */
async function tapTab(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
}

describe('the tab shell', () => {
  it('builds a tab on its first visit and keeps it, with its state, while others show', async () => {
    renderScreen(() => <HomeScreen />, new FakeChatProvider());
    expect(document.querySelector('[data-screen="MainScreen"]')).not.toBeNull();
    expect(document.querySelector('[data-screen="ChatScreen"]')).toBeNull();
    expect(document.querySelector('[data-tab-placeholder="AssistantsScreen"]')).toBeNull();
    await tapTab('Tutor');
    // The node itself is kept, so that the later check can tell the same field from a rebuilt one.
    const field = screen.getByRole('textbox', { name: 'Mensagem' });
    fireEvent.change(field, { target: { value: 'meio escrito' } });
    await tapTab('Assistentes');
    // The assistants screen sits behind Suspense, so its placeholder may show for a while before
    // the real screen does.
    await vi.waitFor(() => expect(document.querySelector('[data-screen="AssistantsScreen"]')).not.toBeNull());
    // The tutor tab is not showing now, which takes its field out of the accessibility tree;
    // hidden: true finds it all the same.
    expect(screen.getByRole('textbox', { hidden: true, name: 'Mensagem' })).toBe(field);
    await tapTab('Tutor');
    expect((screen.getByRole('textbox', { name: 'Mensagem' }) as HTMLTextAreaElement).value).toBe(
      'meio escrito',
    );
    expect(document.querySelector('[data-tab-placeholder="AdaptiveLearningMainScreen"]')).toBeNull();
  });

  // A null title marks the tabs whose bar has only actions. For the others the whole text of the
  // bar must equal the title, which also holds for the learning tab because its add button has a
  // label but no text.
  it.each([
    ['Início', 0, null],
    ['Tutor', 1, null],
    ['Assistentes', 2, 'Assistentes Rápidos'],
    ['Aprender', 3, 'Aprendizado Adapativo'],
  ])('shows the app bar of %s', async (label, index, title) => {
    renderScreen(() => <HomeScreen />, new FakeChatProvider());
    await tapTab(label);
    const bar = document.querySelector('[data-app-bar-tab]')!;
    expect(bar.getAttribute('data-app-bar-tab')).toBe(String(index));
    if (title) expect(bar.textContent).toBe(title);
    expect(screen.getByRole('button', { name: label }).getAttribute('aria-current')).toBe('page');
  });
});

describe('the main app bar', () => {
  it('opens the timer chip, red, while the study timer runs and closes it when it stops', () => {
    const provider = new FakeChatProvider();
    renderScreen(() => <HomeScreen />, provider);
    const chip = screen.getByRole('button', { name: 'Modo Foco' });
    // The chip holds the icon first and then the sliding span, so the last child is the one whose
    // width opens and closes.
    const label = chip.lastElementChild as HTMLElement;
    expect([chip.dataset.running, label.style.width]).toEqual(['false', '0px']);
    act(() => provider.userProvider.studyTimer.startTimer());
    expect([chip.dataset.running, label.style.width]).toEqual(['true', '100px']);
    expect(chip.querySelector('svg')?.getAttribute('fill')).toBe('#F44336');
    act(() => provider.userProvider.studyTimer.resetTimer());
    expect([chip.dataset.running, label.style.width]).toEqual(['false', '0px']);
  });
});

describe('the tutor app bar', () => {
  // Returns the render result so that a test can inspect the navigator. A test that checks calls
  // or chat state passes its own provider.
  async function tutorTab(provider = new FakeChatProvider()) {
    const rendered = renderScreen(() => <HomeScreen />, provider);
    await tapTab('Tutor');
    return rendered;
  }

  // With no chat selected, both values fall back to false, and a click still leaves the switch
  // off.
  it('shows both switches off without a chat, and toggling changes nothing', async () => {
    const provider = new FakeChatProvider();
    await tutorTab(provider);
    const pro = screen.getByRole('switch', { name: 'Modo Pro' });
    expect(pro.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(pro);
    expect(pro.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    expect(screen.getByRole('switch', { name: 'Respostas Curtas' }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });

  it("flips the open chat's pro mode from the switch or its label", async () => {
    const provider = new FakeChatProvider();
    provider.selectedChat = chat('c1');
    await tutorTab(provider);
    fireEvent.click(screen.getByRole('switch', { name: 'Modo Pro' }));
    expect(provider.selectedChat.isProModeEnabled).toBe(true);
    // DOM implementations differ in whether they keep a hex colour or turn it into rgb, so both
    // spellings of the same teal are accepted.
    expect(screen.getByRole('button', { name: 'Pro' }).style.color).toMatch(/#1AC0AF|rgb\(26, 192, 175\)/i);
    fireEvent.click(screen.getByRole('button', { name: 'Pro' }));
    expect(provider.selectedChat.isProModeEnabled).toBe(false);
  });

  // The switch stops its click from reaching the entry around it, so the menu stays open after the
  // first click. Clicking the entry closes the menu and leaves the mode as it was.
  it('toggles short answers only through the switch; the entry itself just closes the menu', async () => {
    const provider = new FakeChatProvider();
    provider.selectedChat = chat('c1');
    await tutorTab(provider);
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Respostas Curtas' }));
    expect(provider.selectedChat.isSimpleResponseModeEnabled).toBe(true);
    expect(screen.getByRole('menu')).toBeTruthy();
    // A pattern, because the entry's accessible name also takes in the label of the switch inside
    // it.
    fireEvent.click(screen.getByRole('menuitem', { name: /Respostas Curtas/ }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(provider.selectedChat.isSimpleResponseModeEnabled).toBe(true);
  });

  it('opens the history dialog', async () => {
    const { navigator } = await tutorTab();
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    act(() => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Histórico' }));
    });
    expect(navigator.top?.name).toBe('ChatHistoryDialog');
  });

  it('creates a new chat for a signed-in user', async () => {
    const provider = new FakeChatProvider();
    await tutorTab(provider);
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Nova Conversa' }));
    await waitFor(() => expect(provider.calls.map((c) => c.op)).toContain('createAndSelectNewChat'));
  });

  it('creates nothing without a signed-in user, only a debug line', async () => {
    // Registers the services again, in place of the signed-in user that beforeEach set up.
    await registerServices({ userId: '' });
    const provider = new FakeChatProvider();
    await tutorTab(provider);
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Nova Conversa' }));
    await waitFor(() => expect(log).toContain('createNewChatButton Error: userId is null'));
    // Checked only once the debug line is there. The method returns right after writing it, so no
    // later call can slip past this check.
    expect(provider.calls.map((c) => c.op)).not.toContain('createAndSelectNewChat');
  });

  it('says so when creating the chat fails', async () => {
    const provider = new FakeChatProvider();
    // Replaces the method on this one instance, so the rejection reaches the catch that shows the
    // toast.
    provider.createAndSelectNewChat = async () => {
      throw new Error('offline');
    };
    await tutorTab(provider);
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Nova Conversa' }));
    await waitFor(() => expect(getToastSnapshot().top?.message).toBe('Falha ao criar nova conversa'));
  });
});

describe('the typewriter label', () => {
  // The label has 11 characters, and up to step 11 the step number is the count shown: step 5
  // gives "Tempo". From then on the text stays whole and only the cursor changes, off at 12 and 20
  // and on at 13 and 19.
  it.each([
    [0, '', false],
    [1, 'T', true],
    [5, 'Tempo', true],
    [11, 'Tempo Ativo', true],
    [12, 'Tempo Ativo', false],
    [13, 'Tempo Ativo', true],
    [19, 'Tempo Ativo', true],
    [20, 'Tempo Ativo', false],
  ])('at step %i shows "%s", cursor visible: %s', (step, shown, cursorVisible) => {
    expect(typewriterFrame('Tempo Ativo', step)).toEqual({ shown, cursorVisible });
  });
});
