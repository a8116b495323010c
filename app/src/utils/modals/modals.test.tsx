// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsScope } from '@/common/analytics_scope.js';
import { commonBetaButton } from '@/common/common_beta_button.js';
import { AppNavigator, dialogRoute, pageRoute } from '@/navigation/app_navigator.js';
import { NavigatorView } from '@/navigation/navigator_view.js';
import { MultiProvider } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { unusedUserServices } from '@/test_support/stand_in_services.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { type EventProperties, MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { getToastSnapshot, showTopToast } from '@/utils/tools/toasts.js';
import { CustomTipsDialog } from './custom_tips_dialog.js';
import { DialogHelpers, UpdateProfileScreen } from './dialog_helpers.js';
import { InfoModal } from './info_modal.js';
import { ModalAndNavHelper } from './modal_and_nav_helper.js';
import { showAppDialog, showModalBottomSheet } from './modal_routes.js';

const tracked: { name: string; properties: EventProperties }[] = [];
let navigator: AppNavigator;
/**
 * Never set back between tests. The toast state is read through a module function and outlives a
 * test, so time must keep growing by a minute per test; the first one runs at 12:01.
 */
let clock = new Date('2030-01-01T12:00:00Z').getTime();

beforeEach(async () => {
  // The top toast drops a toast within 2 s of the last one: every test starts well after.
  clock += 60_000;
  // Only `Date` is faked. `setTimeout` and promises stay real, so the awaits in this setup and in
  // the tests still settle on their own.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  tracked.length = 0;
  // The cast lets two methods stand for the whole helper: no signed-in user and an empty id.
  const firebase = { isAuthenticated: () => false, getUserId: () => '' } as unknown as FirebaseHelper;
  const helper = new MixpanelHelper(firebase, async () => ({
    track: (name, properties) => tracked.push({ name, properties }),
    identify: () => {},
    register: () => {},
  }));
  // Keeps log output out of the test report; `restoreAllMocks` in `afterEach` puts the real
  // function back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await helper.init();
  navigator = new AppNavigator();
  // The root is set before rendering, so every test starts with `ChatScreen` as the single route,
  // and its Beta button is there to be clicked.
  navigator.setRoot(
    pageRoute(
      () => (
        <>
          <p>Chat</p>
          {commonBetaButton()}
        </>
      ),
      { name: 'ChatScreen' },
    ),
  );
  // The view draws the same navigator object the tests hold, so a push or pop made directly on it
  // shows up here once `act` has flushed the update.
  render(
    <MultiProvider
      providers={[{ type: UserProvider, create: () => new UserProvider({ services: unusedUserServices() }) }]}
    >
      <AnalyticsScope analytics={helper}>
        <NavigatorView navigator={navigator} onError={(e) => console.error(e)} errorFallback={() => null} />
      </AnalyticsScope>
    </MultiProvider>,
  );
});
// The tree is unmounted first, while the fake date and the spies are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Bottom of the stack first, so the last name is the route on top.
 */
const routeNames = () => navigator.routes.map((r) => r.name);
const topToast = () => getToastSnapshot().top?.message ?? null;

describe('the bad-answer sheet', () => {
  const ANSWER = 'A raiz quadrada de 2 é 1,5.';

  // Opens the sheet and returns helpers for it. The sheet element is looked up once, while `send`
  // and `field` query again at each call because the button's state and the text field change with
  // the chosen option.
  function open() {
    act(() => new ModalAndNavHelper().showBadAnswerFeedbackDrawer({ navigator }, ANSWER));
    const sheet = screen.getByTestId('bottom-sheet');
    const send = () => within(sheet).getByRole('button', { name: 'Enviar' }) as HTMLButtonElement;
    const choose = (label: string) => fireEvent.click(within(sheet).getByRole('radio', { name: label }));
    // `queryByRole` gives null where `getByRole` would throw, so a test can assert that the field
    // is absent.
    const field = () => within(sheet).queryByRole('textbox') as HTMLTextAreaElement | null;
    return { sheet, send, choose, field };
  }

  it('offers three options under "Feedback", none chosen, and "Enviar" disabled', () => {
    const { sheet, send } = open();
    expect(routeNames()).toEqual(['ChatScreen', 'BadAnswerFeedbackDrawer']);
    expect(within(sheet).getByRole('heading').textContent).toBe('Feedback');
    const options = within(sheet).getAllByRole('radio');
    expect(options.map((o) => o.closest('label')?.textContent)).toEqual([
      'Resposta muito longa',
      'Resposta errada',
      'Outro',
    ]);
    expect(options.map((o) => (o as HTMLInputElement).checked)).toEqual([false, false, false]);
    expect(send().disabled).toBe(true);
  });

  it('sends the chosen option with the answer, closes and thanks the user', () => {
    const { choose, send } = open();
    choose('Resposta errada');
    const chosen = screen.getByRole('radio', { name: 'Resposta errada' }).closest('label')!;
    expect(chosen.querySelector('[data-icon="checkCircle"]')).toBeTruthy();
    expect(send().disabled).toBe(false);
    fireEvent.click(send());
    // Comparing the whole array also proves that one click sends exactly one event.
    expect(tracked).toEqual([
      { name: 'Feedback Resposta Ruim', properties: { Feedback: 'Resposta errada', Answer: ANSWER } },
    ]);
    expect(routeNames()).toEqual(['ChatScreen']);
    expect(topToast()).toBe(
      'Obrigado pelo feedback! Iremos analisar com carinho para aperfeiçoar o Quorvi para você! 😊',
    );
    expect(getToastSnapshot().top?.warning).toBe(false);
  });

  it('under "Outro" needs a text: one letter enables "Enviar" and is sent as the feedback', () => {
    const { choose, send, field } = open();
    expect(field()).toBeNull();
    choose('Outro');
    expect(field()!.placeholder).toBe('Digite seu feedback aqui');
    expect(field()!.getAttribute('rows')).toBe('3');
    // Choosing "Outro" is not enough by itself: with the field still empty there is nothing to
    // send.
    expect(send().disabled).toBe(true);
    fireEvent.change(field()!, { target: { value: 'x' } });
    expect(send().disabled).toBe(false);
    fireEvent.click(send());
    // The typed text takes the place of the option's label; "Outro" itself is not sent.
    expect(tracked[0].properties).toEqual({ Feedback: 'x', Answer: ANSWER });
  });

  it('a blank text under "Outro" counts as a text', () => {
    const { choose, send, field } = open();
    choose('Outro');
    // Two spaces enable the button, so the text is not trimmed before it is tested for being
    // empty.
    fireEvent.change(field()!, { target: { value: '  ' } });
    expect(send().disabled).toBe(false);
  });

  it('keeps the free text when another option is chosen, and sends that option', () => {
    const { choose, send, field } = open();
    choose('Outro');
    fireEvent.change(field()!, { target: { value: 'Faltou o passo a passo' } });
    choose('Resposta muito longa');
    // The field leaves the page while another option is chosen, yet its text is back afterwards,
    // so the text has to be kept outside the field element.
    expect(field()).toBeNull();
    choose('Outro');
    expect(field()!.value).toBe('Faltou o passo a passo');
    choose('Resposta muito longa');
    // The free text still exists at this point, but the option chosen last decides what is sent.
    fireEvent.click(send());
    expect(tracked[0].properties.Feedback).toBe('Resposta muito longa');
  });

  // Two separate ways out: the click reaches the route's barrier, while `maybePop` acts on the
  // navigator. `void` discards the pop's return value so that `act` stays synchronous.
  it.each([
    ['a tap outside it', () => fireEvent.click(document.querySelector('.route--dialog .route__barrier')!)],
    ['the back button', () => act(() => void navigator.maybePop())],
  ])('closed by %s, sends nothing and shows nothing', (_case, closeIt) => {
    // A toast of an earlier test may still be on top, so the check compares with this snapshot
    // instead of expecting null.
    const before = getToastSnapshot().top;
    const { choose } = open();
    choose('Resposta errada');
    closeIt();
    expect(routeNames()).toEqual(['ChatScreen']);
    expect(tracked).toEqual([]);
    expect(getToastSnapshot().top).toBe(before);
  });

  it('closed by a drag down, sends nothing', () => {
    const { sheet, choose } = open();
    choose('Resposta errada');
    // The test DOM does no layout and would report a height of 0. With 300 the closing threshold
    // is 300 * 0.25 = 75 px.
    Object.defineProperty(sheet, 'offsetHeight', { value: 300 });
    const heading = within(sheet).getByRole('heading');
    // Fired on the heading, the events bubble up to the sheet's handlers. The heading is no form
    // field, so the press may start a drag.
    fireEvent.pointerDown(heading, { pointerId: 1, button: 0, clientY: 500 });
    // The move is what records the offset; a release alone would not count. 700 - 500 = 200 px
    // passes the 8 px slop and then the 75 px threshold.
    fireEvent.pointerMove(heading, { pointerId: 1, clientY: 700 });
    fireEvent.pointerUp(heading, { pointerId: 1, clientY: 700 });
    expect(routeNames()).toEqual(['ChatScreen']);
    expect(tracked).toEqual([]);
  });

  it('a short drag lets the sheet spring back', () => {
    const { sheet } = open();
    Object.defineProperty(sheet, 'offsetHeight', { value: 300 });
    fireEvent.pointerDown(sheet, { pointerId: 1, button: 0, clientY: 500 });
    // 40 px is more than the 8 px slop, so this is a real drag, but less than the 75 px needed to
    // close. With an unset height of 0 the same drag would close the sheet.
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 540 });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 540 });
    expect(routeNames()).toEqual(['ChatScreen', 'BadAnswerFeedbackDrawer']);
  });

  it('drops the thank-you toast when another top toast showed less than 2 s before', () => {
    showTopToast('Chat criado');
    // 1.5 s later is still inside the 2 s window. `clock` itself is unchanged, so the next test
    // starts 58.5 s after this moment.
    vi.setSystemTime(clock + 1500);
    const { choose, send } = open();
    choose('Resposta errada');
    fireEvent.click(send());
    expect(topToast()).toBe('Chat criado');
    // Dropping the toast does not hold back the event.
    expect(tracked).toHaveLength(1);
  });
});

describe('information sheets', () => {
  it('the "Beta" chip opens the beta sheet', () => {
    // The chip belongs to the root page drawn in `beforeEach`, so no sheet has to be opened
    // beforehand.
    fireEvent.click(screen.getByRole('button', { name: 'Beta' }));
    expect(routeNames()).toEqual(['ChatScreen', 'BetaFeatureInfoModal']);
  });

  it('the beta sheet explains the feature in a sheet 30 % of the screen high', () => {
    act(() => new ModalAndNavHelper().showBetaInfoModal({ navigator }));
    const sheet = screen.getByTestId('bottom-sheet');
    // `BottomSheetFrame` writes the height factor as a percentage: 0.3 becomes "30%".
    expect(sheet.style.height).toBe('30%');
    expect(within(sheet).getByText('🚧')).toBeTruthy();
    expect(within(sheet).getByRole('heading').textContent).toBe('Em Beta');
    expect(within(sheet).getByTestId('info-modal-text').textContent).toBe(
      'Esta funcionalidade está em fase de testes\nVocê pode encontrar bugs e inconsistências',
    );
    expect(within(sheet).getByTestId('info-modal-text').dataset.maxLines).toBe('2');
  });

  it('InfoModal shows what its caller gives, in at most four lines, and goes with the back button', async () => {
    // The resolved promise is only a starting value, needed because the real one is assigned
    // inside the callback below.
    let closed: Promise<unknown> = Promise.resolve();
    // The braces keep the callback from returning the sheet's promise; given a promise, `act`
    // would turn asynchronous and need awaiting.
    act(() => {
      closed = showModalBottomSheet(
        { navigator },
        () => <InfoModal emoji="🎙️" title="Gravador" text="Grave perto de quem fala." />,
        { name: 'InfoModal', heightFactor: 0.3 },
      );
    });
    const sheet = screen.getByTestId('bottom-sheet');
    expect(within(sheet).getByText('🎙️')).toBeTruthy();
    expect(within(sheet).getByRole('heading').textContent).toBe('Gravador');
    // No line limit is passed here, so 4 is the default, against the 2 of the beta sheet. Data
    // attributes read back as strings.
    expect(within(sheet).getByTestId('info-modal-text').dataset.maxLines).toBe('4');
    act(() => void navigator.maybePop());
    // Going back carries no result, so the promise of `showModalBottomSheet` resolves to undefined
    // instead of staying pending.
    await expect(closed).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['ChatScreen']);
  });
});

describe('CustomTipsDialog', () => {
  it('lists every tip with a check mark beside its first line, and its button closes it', () => {
    const long =
      'Verifique a gravação a cada poucos minutos para garantir que está ativa, mesmo em aulas longas.';
    // `void` hides the promise from `act`. It completes only when the dialog closes, so waiting
    // for it here would never end.
    act(
      () =>
        void showAppDialog(
          { navigator },
          () => (
            <CustomTipsDialog title="Dicas de Gravação" tips={['Grave perto', long]} closeLabel="Fechar" />
          ),
          { name: 'TipsDialog' },
        ),
    );
    const dialog = screen.getByRole('dialog', { name: 'Dicas de Gravação' });
    const rows = within(dialog)
      .getAllByText('✅')
      .map((mark) => mark.parentElement as HTMLElement);
    // A row's text is the mark and the tip joined without a space.
    expect(rows.map((r) => r.textContent)).toEqual(['✅Grave perto', `✅${long}`]);
    // Without layout the position cannot be measured, so the style is checked: `flex-start` keeps
    // the mark at the top of a tip that wraps, where centring would move it down.
    expect(rows[1].style.alignItems).toBe('flex-start');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Fechar' }));
    expect(routeNames()).toEqual(['ChatScreen']);
  });
});

describe('DialogHelpers.showDataCollection', () => {
  it('fades the profile-completion screen in over the current one, see-through, in 150 ms', async () => {
    // Preloading comes first so that the synchronous query after opening already finds the screen.
    await UpdateProfileScreen.preload();
    act(() => new DialogHelpers().showDataCollection({ navigator }));
    const route = navigator.top!;
    // `toMatchObject` compares only the listed fields and ignores whatever else the route holds.
    expect(route).toMatchObject({
      name: 'UpdateProfileScreen',
      opaque: false,
      transition: 'fade',
      transitionMs: 150,
    });
    expect(document.querySelector('[data-screen="UpdateProfileScreen"]')).toBeTruthy();
    // The screen below stays drawn.
    expect(screen.getByText('Chat')).toBeTruthy();
  });

  it('a dialog route from the kit closes on a tap outside only when it allows that', () => {
    act(
      () => void navigator.push(dialogRoute(() => <p>fixo</p>, { name: 'Fixed', barrierDismissible: false })),
    );
    // The barrier is drawn for a fixed dialog too; clicking it just has to leave the route in
    // place.
    fireEvent.click(document.querySelector('.route--dialog .route__barrier')!);
    expect(routeNames()).toEqual(['ChatScreen', 'Fixed']);
  });
});
