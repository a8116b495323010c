// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { type EventProperties, MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { type LocaleName, SpeechHandler, type SpeechRecognizer } from '@/utils/helpers/speech_handler.js';
import { AnalyticsScope } from './analytics_scope.js';
import { CopyButton, withoutBoldMarks } from './copy_button.js';
import { IconTextButton } from './icon_text_button.js';
import { KitIcon } from './kit_icons.js';
import { readMakerSiteUrl } from './kit_settings.js';
import { MicButton } from './mic_button.js';
import { PulsingButtonWidget } from './pulsing_button_widget.js';
import { ShareButton, shareText } from './share_button.js';
import { clearSnackBars } from './snack_bar.js';

/**
 * Receives every event that the fake analytics SDK is given, with the properties the helper has
 * added.
 */
const tracked: { name: string; properties: EventProperties }[] = [];
let analytics: MixpanelHelper;

beforeEach(async () => {
  tracked.length = 0;
  const firebase = { isAuthenticated: () => true, getUserId: () => 'u1' } as unknown as FirebaseHelper;
  const helper = new MixpanelHelper(firebase, async () => ({
    track: (name, properties) => tracked.push({ name, properties }),
    identify: () => {},
    register: () => {},
  }));
  await helper.init();
  analytics = helper;
});
// Messages are cleared explicitly so that one test's snack bar cannot satisfy or spoil the next
// test's check. The two navigator properties exist only where a test defined them; deleting a
// property that is absent does nothing.
afterEach(() => {
  act(() => clearSnackBars());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'vibrate');
});

/**
 * The async act also lets the promises started by the click settle, so a clipboard write or share
 * call has finished before the next assertion, unless the test holds it open.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * Searches the whole document rather than the rendered container, and gives null when no message
 * is showing, which differs from an empty message.
 */
const snackBar = () => document.querySelector('[data-testid="snack-bar"]')?.textContent ?? null;

describe('IconTextButton', () => {
  // Leaving the flag out must look the same as false; only true swaps to the dark fill with light
  // content.
  it.each([
    [undefined, '#FFFFFF', '#424242'],
    [false, '#FFFFFF', '#424242'],
    [true, '#212121', '#E0E0E0'],
  ])('with isDarkMode %s fills %s and draws %s', (isDarkMode, fill, content) => {
    const onPressed = vi.fn();
    render(
      <IconTextButton
        icon={<KitIcon name="copy" />}
        label="Copiar"
        onPressed={onPressed}
        isDarkMode={isDarkMode}
      />,
    );
    const button = screen.getByRole('button', { name: 'Copiar' });
    expect([button.style.background, button.style.color]).toEqual([fill, content]);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('the bold marks', () => {
  // Asterisks are removed in pairs from the left. Three in a row lose one pair and leave a single
  // one on each side, and four in a row are two pairs, so nothing remains.
  it.each([
    ['a **word** between marks', 'a word between marks'],
    ['no marks at all', 'no marks at all'],
    ['a single * stays', 'a single * stays'],
    ['three ***in a row*** leave one', 'three *in a row* leave one'],
    ['****', ''],
  ])('%j becomes %j', (content, expected) => {
    expect(withoutBoldMarks(content)).toBe(expected);
  });
});

describe('CopyButton', () => {
  it('puts the text without bold marks on the clipboard and confirms it for 2 s', async () => {
    render(<CopyButton content="A **resposta** é 42" isDarkMode />);
    await press('Copiar');
    expect(await navigator.clipboard.readText()).toBe('A resposta é 42');
    expect(snackBar()).toBe('Conteúdo copiado para a área de transferência');
  });

  it('the confirmation leaves after 2 s', async () => {
    // The fake clock has to be in place before the press, or the confirmation's timer would run on
    // the real one. The message is checked at 1999 ms, when it must still show, and 1 ms later,
    // when it must be gone.
    vi.useFakeTimers();
    render(<CopyButton content="texto" />);
    await press('Copiar');
    expect(snackBar()).toBe('Conteúdo copiado para a área de transferência');
    act(() => vi.advanceTimersByTime(1999));
    expect(snackBar()).toBe('Conteúdo copiado para a área de transferência');
    act(() => vi.advanceTimersByTime(1));
    expect(snackBar()).toBeNull();
  });

  it('shows no confirmation when the screen closed while the clipboard was written', async () => {
    let finish: () => void = () => {};
    // Keeps the clipboard write pending until finish is called, so the button can be unmounted in
    // between. The write then succeeds, but with its screen gone it must not announce anything.
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const { unmount } = render(<CopyButton content="texto" />);
    await press('Copiar');
    unmount();
    await act(async () => finish());
    expect(snackBar()).toBeNull();
  });
});

describe('ShareButton', () => {
  function stubShareSheet() {
    const shared: ShareData[] = [];
    // The property is configurable so that the clean-up after each test can delete it again;
    // otherwise the stub would stay on the shared navigator.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
    return shared;
  }

  it('shares the text without bold marks with the footer and the subject, and logs where it started', async () => {
    const shared = stubShareSheet();
    render(
      <AnalyticsScope analytics={analytics}>
        <ShareButton content="**Resumo**: fotossíntese" subject="Resumo" fromWhere="Resultado Assistente" />
      </AnalyticsScope>,
    );
    await press('Compartilhar');
    // The bold marks are gone, then come two line breaks and the footer with the default site
    // address. toEqual treats an undefined property like a missing one, so this passes whether or
    // not a url key is handed over.
    expect(shared).toEqual([
      {
        title: 'Resumo',
        text: 'Resumo: fotossíntese\n\nConteúdo compartilhado via http://127.0.0.1:8787',
        url: undefined,
      },
    ]);
    expect(tracked).toEqual([
      {
        name: 'Clicou para Compartilhar',
        properties: { userId: 'u1', 'From Where': 'Resultado Assistente' },
      },
    ]);
  });

  it('an empty content still shares the two line breaks and the footer', () => {
    expect(shareText('', 'https://site.example')).toBe('\n\nConteúdo compartilhado via https://site.example');
  });

  // No share stub is installed here. The event records the press itself, so it must not depend on
  // a share sheet opening.
  it('logs the event even where the browser has no share sheet', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(
      <AnalyticsScope analytics={analytics}>
        <ShareButton content="x" subject="s" fromWhere="Chat" />
      </AnalyticsScope>,
    );
    await press('Compartilhar');
    expect(tracked.map((e) => e.name)).toEqual(['Clicou para Compartilhar']);
  });

  // An empty setting counts as unset and gives the default. The last row shows that both the
  // trailing space and the slash before it are removed, so the address can be put straight into
  // the footer.
  it.each([
    [undefined, 'http://127.0.0.1:8787'],
    ['', 'http://127.0.0.1:8787'],
    ['https://maker.example/ ', 'https://maker.example'],
  ])('the site setting %j gives %s', (value, expected) => {
    expect(readMakerSiteUrl({ VITE_MAKER_SITE_URL: value })).toBe(expected);
  });
});

describe('MicButton', () => {
  // Builds a real SpeechHandler over a recogniser that the test drives by hand. The steps list
  // records the calls in order, which is how the tests tell listening from stopping. With
  // available false, initialising answers no; with refuse true, listening throws.
  function controlledRecognizer({ available = true, refuse = false } = {}) {
    const steps: string[] = [];
    let releaseInit: () => void = () => {};
    let onResult: ((r: { recognizedWords: string; finalResult: boolean }) => void) | null = null;
    let onEnd: (() => void) | undefined;
    const recognizer: SpeechRecognizer & { isListening: boolean } = {
      isListening: false,
      initialize: () =>
        new Promise<boolean>((resolve) => {
          steps.push('initialize');
          // Every initialise call replaces this function, so release answers only the latest one.
          // A test that presses the button twice has to release twice.
          releaseInit = () => resolve(available);
        }),
      locales: async (): Promise<LocaleName[]> => [{ localeId: 'pt-BR', name: 'português' }],
      listen: async (options) => {
        steps.push(`listen ${options.localeId}`);
        // Throws after the step is recorded but before the callbacks are kept and the listening
        // flag is set, so a refused start leaves the recogniser idle.
        if (refuse) throw new Error('not-allowed');
        onResult = options.onResult;
        onEnd = options.onEnd;
        recognizer.isListening = true;
      },
      stop: async () => {
        steps.push('stop');
        recognizer.isListening = false;
      },
    };
    return {
      handler: new SpeechHandler(recognizer),
      steps,
      release: () => act(async () => releaseInit()),
      // Passes the words on as an unfinished result, the way a recogniser reports a sentence that
      // is still growing. Before listen has run there is no callback and the call does nothing.
      hear: (words: string) => onResult?.({ recognizedWords: words, finalResult: false }),
      // The recogniser ending by itself (silence, its time limit).
      endByItself: () =>
        act(() => {
          // The flag drops before the callback runs, so code that asks the recogniser during onEnd
          // already sees it idle. No stop step is recorded on this path, unlike a press that ends
          // the dictation.
          recognizer.isListening = false;
          onEnd?.();
        }),
    };
  }

  const icon = () => {
    const button = screen.getByRole('button');
    // The progress indicator is looked for first, because while it shows the state is loading
    // whatever icon is drawn. The lookup expects exactly one button on the screen.
    if (button.querySelector('[role="progressbar"]')) return 'loading';
    return button.querySelector('svg')?.getAttribute('data-icon');
  };

  it('gives a haptic, shows progress while initialising, listens in Portuguese and passes the words on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    const { handler, steps, release, hear } = controlledRecognizer();
    const words: string[] = [];
    render(<MicButton speechHandler={handler} onResult={(w) => words.push(w)} />);
    expect(icon()).toBe('mic');
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(vibrate).toHaveBeenCalledWith([43]);
    // Initialising is still pending here, since release has not been called; this is the only
    // moment at which the progress state can be seen.
    expect(icon()).toBe('loading');
    await release();
    expect(steps).toEqual(['initialize', 'listen pt-BR']);
    expect(icon()).toBe('micOff');
    hear('quanto é');
    hear('quanto é dois mais dois');
    // Each result carries the whole sentence so far, and the button forwards it unchanged instead
    // of joining it to the previous one.
    expect(words).toEqual(['quanto é', 'quanto é dois mais dois']);

    // Pressed again while listening: stops.
    await act(async () => fireEvent.click(screen.getByRole('button')));
    // The second press initialises again before it decides, so it too waits for a release. Because
    // the recogniser is listening by then, the step that follows is stop and not another listen.
    await release();
    expect(steps).toEqual(['initialize', 'listen pt-BR', 'initialize', 'stop']);
    expect(icon()).toBe('mic');
  });

  it('says what a press does, and when listening ends by itself is back to "Ditar mensagem" and listens again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { handler, steps, release, endByItself } = controlledRecognizer();
    render(<MicButton speechHandler={handler} onResult={() => {}} />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Ditar mensagem');
    await act(async () => fireEvent.click(screen.getByRole('button')));
    await release();
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Parar ditado');
    expect(icon()).toBe('micOff');
    await endByItself();
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Ditar mensagem');
    expect(icon()).toBe('mic');
    await act(async () => fireEvent.click(screen.getByRole('button')));
    await release();
    // The last step is the point of this test: had the button still believed it was listening, the
    // second press would have ended in stop.
    expect(steps).toEqual(['initialize', 'listen pt-BR', 'initialize', 'listen pt-BR']);
    expect(icon()).toBe('micOff');
  });

  it('where speech recognition is unavailable, stops instead of listening and stays usable', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { handler, steps, release } = controlledRecognizer({ available: false });
    render(<MicButton speechHandler={handler} onResult={() => {}} />);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    await release();
    // The press runs through to stop without a listen step, and the button shows the microphone
    // again instead of the progress indicator.
    expect(steps).toEqual(['initialize', 'stop']);
    expect(icon()).toBe('mic');
  });

  it('a recogniser that refuses to start leaves the button usable, not spinning', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { handler, release } = controlledRecognizer({ refuse: true });
    render(<MicButton speechHandler={handler} onResult={() => {}} />);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    await release();
    expect(icon()).toBe('mic');
    // Only the first argument of each log call is compared, and the line may be anywhere among the
    // others.
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      'Error toggling speech recognition: Error: not-allowed',
    );
  });
});

describe('PulsingButtonWidget', () => {
  // The animation styles sit on the element around the child, so the tests find the child by its
  // text and step up to its parent.
  const wrapper = () => screen.getByText('Começar').parentElement as HTMLElement;

  it('with noPulse stays at size 1 without animating; switched off, it swings forwards and backwards', () => {
    const { rerender } = render(
      <PulsingButtonWidget
        child={<span>Começar</span>}
        duration={1000}
        minScale={0.95}
        maxScale={1.05}
        noPulse
      />,
    );
    expect(wrapper().style.transform).toBe('scale(1)');
    expect(wrapper().style.animation).toBe('none');
    rerender(
      <PulsingButtonWidget child={<span>Começar</span>} duration={1000} minScale={0.95} maxScale={1.05} />,
    );
    // One pass takes the given 1000 ms, and alternate runs every second pass backwards, so a full
    // swing there and back takes 2000 ms. The fixed scale of the still state must be gone from the
    // inline style once the pulse starts.
    expect(wrapper().style.animation).toContain('q-pulse 1000ms linear');
    expect(wrapper().style.animation).toContain('infinite alternate');
    expect(wrapper().style.transform).toBe('');
  });

  it('swings between the given scales, and takes a new range', () => {
    const { rerender } = render(
      <PulsingButtonWidget child={<span>Começar</span>} duration={1000} minScale={0.9} maxScale={1.1} />,
    );
    // The limits are handed to the animation as custom properties on the wrapper, so they read
    // back as strings: the number 1 comes out as '1'. Reading them through a function gets the
    // values after the rerender too.
    const range = () => [
      wrapper().style.getPropertyValue('--q-pulse-min'),
      wrapper().style.getPropertyValue('--q-pulse-max'),
    ];
    expect(range()).toEqual(['0.9', '1.1']);
    rerender(
      <PulsingButtonWidget child={<span>Começar</span>} duration={1000} minScale={0.93} maxScale={1} />,
    );
    expect(range()).toEqual(['0.93', '1']);
  });
});
