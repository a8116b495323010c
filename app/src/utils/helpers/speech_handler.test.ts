/*
 * Tests two layers of speech input separately. `SpeechHandler` runs over a plain recogniser object
 * with chosen locales, which shows the locale it picks and the lines it logs.
 * `WebSpeechRecognizer` runs over a fake of the browser's recognition object, whose static
 * switches decide how it answers a start or a stop. Tests reach the fakes through a static list
 * and fire their callbacks by hand, and fake timers step up to each time limit and then over it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BrowserSpeechRecognition,
  type LocaleName,
  SpeechHandler,
  type SpeechRecognitionResult,
  type SpeechRecognizer,
  WebSpeechRecognizer,
} from './speech_handler.js';

// Undoes the console spies, so a test's log lines don't include those of the one before.
afterEach(() => vi.restoreAllMocks());

function logLines() {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // A function rather than an array, so the lines are read when the test checks them and not when
  // the spy is set. Only the first argument of each log call is kept.
  return () => log.mock.calls.map((c) => String(c[0]));
}

/** A recogniser whose device offers the given locales. */
function fakeRecognizer(available: boolean, localeIds: string[]) {
  // One entry per `listen`, so an empty list proves that listening was never attempted.
  const listens: { localeId?: string | null }[] = [];
  const recognizer: SpeechRecognizer & { isListening: boolean } = {
    isListening: false,
    // Being unavailable doesn't empty the locales here; a test can offer both and see what the
    // handler makes of it.
    initialize: async () => available,
    locales: async (): Promise<LocaleName[]> => localeIds.map((localeId) => ({ localeId, name: localeId })),
    listen: async ({ localeId }) => {
      listens.push({ localeId });
      recognizer.isListening = true;
    },
    stop: async () => {
      recognizer.isListening = false;
    },
  };
  return { recognizer, listens };
}

describe('SpeechHandler', () => {
  // Brazilian Portuguese wins over an earlier en_US and over pt_PT, whatever the letter case or
  // separator, and is passed on in the device's own spelling. Without a match the handler still
  // listens, with null as the locale.
  it.each([
    ['en_US, pt_BR, pt_PT', ['en_US', 'pt_BR', 'pt_PT'], 'pt_BR'],
    ['PT-br first', ['PT-br', 'en-US'], 'PT-br'],
    ['no Portuguese locale', ['en_US', 'es_ES'], null],
  ])('with device locales %s listens in %s', async (_case, ids, expected) => {
    const lines = logLines();
    const { recognizer, listens } = fakeRecognizer(true, ids);
    const handler = new SpeechHandler(recognizer);
    await handler.initialize();
    expect(handler.isAvailable).toBe(true);
    await handler.startListening(() => {});
    expect(listens).toEqual([{ localeId: expected }]);
    expect(lines()).toEqual(['Starting speech recognition.', `Target locale id: ${expected}`]);
    expect(handler.isNotListening).toBe(false);
    await handler.stopListening();
    expect(handler.isNotListening).toBe(true);
  });

  // The recogniser itself would be available; what is left out is the `initialize` call, and the
  // handler must not make up for it.
  it('before initialize only logs that speech recognition is not available', async () => {
    const lines = logLines();
    const { recognizer, listens } = fakeRecognizer(true, ['pt_BR']);
    await new SpeechHandler(recognizer).startListening(() => {});
    expect(listens).toEqual([]);
    expect(lines()).toEqual([
      'Starting speech recognition.',
      'Handler: Speech recognition is not available.',
    ]);
  });

  it('where the recogniser is unavailable, keeps no locales and never listens', async () => {
    logLines();
    // pt_BR is offered on purpose: the empty `locales` below then comes from the handler and not
    // from a device without languages.
    const { recognizer, listens } = fakeRecognizer(false, ['pt_BR']);
    const handler = new SpeechHandler(recognizer);
    await handler.initialize();
    expect(handler.isAvailable).toBe(false);
    expect(handler.locales).toEqual([]);
    await handler.startListening(() => {});
    expect(listens).toEqual([]);
  });
});

/** The browser's recognition object, driven by the test as the speech service would. */
class FakeRecognition implements BrowserSpeechRecognition {
  /**
   * The recogniser constructs its recognition objects itself, so this list is how a test gets hold
   * of them.
   */
  static made: FakeRecognition[] = [];
  /**
   * When set, a start is answered with this error code followed by an end, instead of a start
   * event.
   */
  static refuseWith: string | null = null;
  /**
   * When true, a start gets no answer at all, which is what the start time limit is for.
   */
  static silent = false;
  /** Like the recognisers that never end by themselves and ignore a stop. */
  static ignoresStop = false;
  aborted = false;
  stopped = false;
  lang = '';
  /**
   * `continuous` and `interimResults` begin as the opposite of what the recogniser has to set, so
   * a forgotten assignment fails the test.
   */
  continuous = true;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onresult: BrowserSpeechRecognition['onresult'] = null;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    if (FakeRecognition.silent) return;
    // Answers after `start` has returned, as browser events do, so handlers attached right after
    // the call would still be in time.
    queueMicrotask(() => {
      if (FakeRecognition.refuseWith) {
        this.onerror?.({ error: FakeRecognition.refuseWith });
        this.onend?.();
      } else this.onstart?.();
    });
  }
  stop() {
    this.stopped = true;
    if (!FakeRecognition.ignoresStop) queueMicrotask(() => this.onend?.());
  }
  abort() {
    this.aborted = true;
    // Ends at once and whatever `ignoresStop` says, so an abort works where a stop does not.
    this.onend?.();
  }
  /**
   * Builds the browser's result shape: each part is a list of alternatives, here just one, that
   * also carries `isFinal`. A call passes all parts heard so far, not only the new ones.
   */
  hear(...parts: [string, boolean][]) {
    const results = parts.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
    this.onresult?.({ results });
  }
}

describe('WebSpeechRecognizer', () => {
  // The switches are static and would otherwise carry over into the next test.
  afterEach(() => {
    FakeRecognition.made = [];
    FakeRecognition.refuseWith = null;
    FakeRecognition.silent = false;
    FakeRecognition.ignoresStop = false;
  });

  const web = (languages = ['pt-BR', 'en-US']) =>
    new WebSpeechRecognizer(
      () => FakeRecognition,
      () => languages,
    );

  it('is unavailable where the browser has no Web Speech API', async () => {
    const recognizer = new WebSpeechRecognizer(() => null);
    expect(await recognizer.initialize()).toBe(false);
    // A caller that skips the `initialize` check gets a rejection, not a silent wait.
    await expect(recognizer.listen({ onResult: () => {} })).rejects.toThrow('not available');
  });

  it("lists the device's languages as its locales", async () => {
    const locales = await web().locales();
    expect(locales.map((l) => l.localeId)).toEqual(['pt-BR', 'en-US']);
    expect(locales[0].name.length).toBeGreaterThan(0);
  });

  it('listens in the given language for one utterance with partial results, passing the whole text so far', async () => {
    const recognizer = web();
    const results: SpeechRecognitionResult[] = [];
    await recognizer.listen({ localeId: 'pt-BR', onResult: (r) => results.push(r) });
    const [recognition] = FakeRecognition.made;
    expect(recognition).toMatchObject({ lang: 'pt-BR', interimResults: true, continuous: false });
    expect(recognizer.isListening).toBe(true);
    recognition.hear(['qual é', false]);
    // The parts are joined without a separator, so the space has to come from the second
    // transcript. The result counts as final although its first part is not.
    recognition.hear(['qual é a raiz', false], [' de dois', true]);
    expect(results).toEqual([
      { recognizedWords: 'qual é', finalResult: false },
      { recognizedWords: 'qual é a raiz de dois', finalResult: true },
    ]);
    await recognizer.stop();
    expect(recognizer.isListening).toBe(false);
  });

  it("without a locale leaves the browser's default language", async () => {
    await web().listen({ localeId: null, onResult: () => {} });
    expect(FakeRecognition.made[0].lang).toBe('');
  });

  it('stops listening by itself when the utterance ends', async () => {
    const recognizer = web();
    await recognizer.listen({ onResult: () => {} });
    // The end comes from the recogniser without any stop. A later `stop` must resolve by itself,
    // since no further end event will follow.
    FakeRecognition.made[0].onend?.();
    expect(recognizer.isListening).toBe(false);
    // Nothing left to stop.
    await expect(recognizer.stop()).resolves.toBeUndefined();
  });

  it('gives up after 5 seconds on a recogniser that never answers its start', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      FakeRecognition.silent = true;
      const recognizer = web();
      const listening = recognizer.listen({ onResult: () => {} });
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with no handler and be reported as unhandled.
      const outcome = expect(listening).rejects.toThrow('did not start in time');
      // At 4999 ms the attempt is still alive; the next millisecond completes the 5 seconds and
      // aborts it.
      await vi.advanceTimersByTimeAsync(4999);
      expect(FakeRecognition.made[0].aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(FakeRecognition.made[0].aborted).toBe(true);
      expect(recognizer.isListening).toBe(false);
      await expect(recognizer.stop()).resolves.toBeUndefined();
    } finally {
      // In `finally`, so a failed expectation doesn't leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('hands a refusal to start (no microphone permission) to the caller as an error', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    FakeRecognition.refuseWith = 'not-allowed';
    const recognizer = web();
    // The browser's error code has to survive in the error's message, because that is how a caller
    // can tell a refused permission from another failure.
    await expect(recognizer.listen({ onResult: () => {} })).rejects.toThrow('not-allowed');
    expect(recognizer.isListening).toBe(false);
  });

  describe('when no words come', () => {
    afterEach(() => vi.useRealTimers());

    // The fake clock goes in before `listen`, so the timers it starts are fake ones. The start
    // itself is answered in a microtask, so `listen` completes without the clock moving.
    async function listening() {
      vi.useFakeTimers();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const recognizer = web();
      const onEnd = vi.fn();
      await recognizer.listen({ onResult: () => {}, onEnd });
      return { recognizer, onEnd, recognition: FakeRecognition.made[0] };
    }

    // An obedient recogniser ends at 10,000 ms, right on the stop. One that ignores it gets 1,000
    // ms more and is aborted at 11,000 ms.
    it.each([
      ['ends on the stop', false, 10_000, { stopped: true, aborted: false }],
      ['is dropped a second after a stop it ignores', true, 11_000, { stopped: true, aborted: true }],
    ])('stops after 10 seconds without a result and %s', async (_case, ignoresStop, endsAt, how) => {
      FakeRecognition.ignoresStop = ignoresStop;
      const { recognizer, onEnd, recognition } = await listening();
      await vi.advanceTimersByTimeAsync(endsAt - 1);
      // In the second case this is 10,999 ms: the stop was sent 999 ms ago, but listening lasts
      // until the end arrives or the abort forces it.
      expect(recognizer.isListening).toBe(true);
      expect(onEnd).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(recognizer.isListening).toBe(false);
      // Once only, even where a stop and an abort both took place.
      expect(onEnd).toHaveBeenCalledTimes(1);
      expect({ stopped: recognition.stopped, aborted: recognition.aborted }).toEqual(how);
      await expect(recognizer.stop()).resolves.toBeUndefined();
    });

    // Words at 8,000 ms restart the count, so listening goes on at 17,999 ms and ends at 18,000
    // ms. Counted from the start, it would have ended at 10,000 ms.
    it('counts the 10 seconds from the latest words', async () => {
      const { recognizer, onEnd, recognition } = await listening();
      await vi.advanceTimersByTimeAsync(8000);
      recognition.hear(['qual é', false]);
      await vi.advanceTimersByTimeAsync(9999);
      expect(recognizer.isListening).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(recognizer.isListening).toBe(false);
      expect(onEnd).toHaveBeenCalledTimes(1);
    });

    it("a user's stop that the recogniser ignores still ends listening after a second", async () => {
      FakeRecognition.ignoresStop = true;
      const { recognizer, onEnd, recognition } = await listening();
      // Not awaited yet: the promise stays pending until the abort a second later, and that second
      // passes only when the test moves the clock.
      const stopping = recognizer.stop();
      await vi.advanceTimersByTimeAsync(1000);
      await stopping;
      expect(recognition.aborted).toBe(true);
      expect(recognizer.isListening).toBe(false);
      expect(onEnd).toHaveBeenCalledTimes(1);
    });
  });
});
