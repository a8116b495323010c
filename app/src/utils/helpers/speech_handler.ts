// Dictation: the phone's speech recogniser, in Portuguese when the device offers it. In a
// browser this is the Web Speech API; where the browser has none, the recogniser reports itself
// unavailable and listening is a logged no-op.
import { debugPrint } from '@/utils/debug_print.js';

export interface LocaleName {
  localeId: string;
  name: string;
}

export interface SpeechRecognitionResult {
  /** Everything recognised since listening started. */
  recognizedWords: string;
  finalResult: boolean;
}

export interface ListenOptions {
  onResult: (result: SpeechRecognitionResult) => void;
  /** None: the device's default language. */
  localeId?: string | null;
  /** Once listening has ended, whatever ended it (the user, silence, the time limit, an error). */
  onEnd?: () => void;
}

/** The speech recogniser's operations, as the handler drives them. */
export interface SpeechRecognizer {
  readonly isListening: boolean;
  /** Whether recognition can be used here; an initialised recogniser answers at once. */
  initialize(): Promise<boolean>;
  locales(): Promise<LocaleName[]>;
  /** Completes once listening has begun; fails when the recogniser refuses to start. */
  listen(options: ListenOptions): Promise<void>;
  /** Completes once listening has ended. */
  stop(): Promise<void>;
}

// What the handler uses of the browser's recognition objects.
interface BrowserRecognitionAlternative {
  transcript: string;
}
interface BrowserRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: BrowserRecognitionAlternative;
}
interface BrowserRecognitionEvent {
  readonly results: { readonly length: number; [index: number]: BrowserRecognitionResult };
}
export interface BrowserSpeechRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onresult: ((event: BrowserRecognitionEvent) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type BrowserSpeechRecognitionConstructor = new () => BrowserSpeechRecognition;

function browserRecognitionClass(): BrowserSpeechRecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as Record<string, BrowserSpeechRecognitionConstructor | undefined>;
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

function localeDisplayName(localeId: string): string {
  try {
    return new Intl.DisplayNames([localeId], { type: 'language' }).of(localeId) ?? localeId;
  } catch {
    return localeId;
  }
}

/** The Web Speech API. It lists no recognition languages, so the device's languages stand in. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private _recognition: BrowserSpeechRecognition | null = null;
  private _listening = false;
  private _ended: Promise<void> = Promise.resolve();
  private _finish: () => void = () => {};

  constructor(
    private readonly _recognitionClass: () => BrowserSpeechRecognitionConstructor | null = browserRecognitionClass,
    private readonly _languages: () => readonly string[] = () =>
      typeof navigator === 'undefined'
        ? []
        : navigator.languages?.length
          ? navigator.languages
          : [navigator.language],
    // Some browsers offer the API but never answer a start (no recognition service behind it).
    private readonly _startTimeoutMs = 5000,
    // Most recognisers end by themselves after a silence; some never do, so no words for this long ends it.
    private readonly _noResultTimeoutMs = 10_000,
    // How long a stop may take before the recognition is dropped without its end event.
    private readonly _stopTimeoutMs = 1000,
  ) {}

  get isListening(): boolean {
    return this._listening;
  }

  async initialize(): Promise<boolean> {
    return this._recognitionClass() !== null;
  }

  async locales(): Promise<LocaleName[]> {
    return this._languages()
      .filter((id) => id)
      .map((localeId) => ({ localeId, name: localeDisplayName(localeId) }));
  }

  listen({ onResult, localeId, onEnd }: ListenOptions): Promise<void> {
    const Recognition = this._recognitionClass();
    if (!Recognition) return Promise.reject(new Error('Speech recognition is not available.'));
    // A recognition still running (from an earlier listen) is replaced.
    this._recognition?.abort();
    const recognition = new Recognition();
    this._recognition = recognition;
    if (localeId) recognition.lang = localeId;
    // Partial results, one short utterance, as a dictation button wants.
    recognition.interimResults = true;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    let endNow: () => void = () => {};
    this._ended = new Promise((resolve) => {
      endNow = resolve;
    });
    let quiet: ReturnType<typeof setTimeout> | null = null;
    let finished = false;
    // Ends this recognition once, whichever way it ends.
    const finish = () => {
      if (finished) return;
      finished = true;
      if (quiet) clearTimeout(quiet);
      if (this._recognition === recognition) {
        this._listening = false;
        this._recognition = null;
      }
      endNow();
      onEnd?.();
    };
    this._finish = finish;
    const awaitWords = () => {
      if (quiet) clearTimeout(quiet);
      quiet = setTimeout(() => {
        debugPrint('Speech recognition heard nothing in time.');
        recognition.stop();
        // A recogniser that ignores the stop is dropped.
        setTimeout(() => {
          if (finished) return;
          recognition.onend = null;
          recognition.abort();
          finish();
        }, this._stopTimeoutMs);
      }, this._noResultTimeoutMs);
    };
    return new Promise<void>((resolve, reject) => {
      let started = false;
      const silent = setTimeout(() => {
        if (started) return;
        debugPrint('Speech recognition did not start in time.');
        recognition.onend = null;
        recognition.abort();
        finish();
        reject(new Error('Speech recognition did not start in time.'));
      }, this._startTimeoutMs);
      recognition.onstart = () => {
        clearTimeout(silent);
        started = true;
        if (this._recognition === recognition) this._listening = true;
        awaitWords();
        resolve();
      };
      recognition.onresult = (event) => {
        if (finished) return;
        awaitWords();
        let words = '';
        for (let i = 0; i < event.results.length; i++) words += event.results[i][0]?.transcript ?? '';
        const last = event.results[event.results.length - 1];
        onResult({ recognizedWords: words, finalResult: last?.isFinal ?? false });
      };
      recognition.onerror = (event) => {
        debugPrint(`Speech recognition error: ${event.error}`);
        clearTimeout(silent);
        if (!started) reject(new Error(`Speech recognition could not start: ${event.error}`));
      };
      recognition.onend = () => {
        clearTimeout(silent);
        finish();
        // Ended before it began (say, refused without an error event).
        if (!started) reject(new Error('Speech recognition ended before it started.'));
      };
      try {
        recognition.start();
      } catch (e) {
        clearTimeout(silent);
        finish();
        reject(e);
      }
    });
  }

  async stop(): Promise<void> {
    const recognition = this._recognition;
    if (!recognition) return;
    const ended = this._ended;
    const finish = this._finish;
    recognition.stop();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this._stopTimeoutMs);
    });
    if ((await Promise.race([ended, late])) === 'late') {
      debugPrint('Speech recognition did not end after stop.');
      recognition.onend = null;
      recognition.abort();
      finish();
    }
    clearTimeout(timer);
  }
}

let sharedRecognizer: SpeechRecognizer | null = null;

/** The recogniser's single instance. */
export function speechRecognizer(): SpeechRecognizer {
  sharedRecognizer ??= new WebSpeechRecognizer();
  return sharedRecognizer;
}

export class SpeechHandler {
  isAvailable = false;
  locales: LocaleName[] = [];

  constructor(private readonly _speech: SpeechRecognizer = speechRecognizer()) {}

  async initialize(): Promise<void> {
    this.isAvailable = await this._speech.initialize();
    if (this.isAvailable) this.locales = await this._speech.locales();
  }

  /** Listens in Portuguese when the device has it; the callback gets every result, partial ones too. */
  /** `onEnd` is called once listening has ended, also when the recogniser ends it by itself. */
  async startListening(
    onResult: (result: SpeechRecognitionResult) => void,
    onEnd?: () => void,
  ): Promise<void> {
    debugPrint('Starting speech recognition.');
    if (!this.isAvailable) {
      debugPrint('Handler: Speech recognition is not available.');
      return;
    }
    const localeId = this._getLocaleId();
    debugPrint(`Target locale id: ${localeId}`);
    await this._speech.listen({ onResult, localeId, onEnd });
  }

  async stopListening(): Promise<void> {
    debugPrint('Stopping speech recognition.');
    await this._speech.stop();
  }

  get isNotListening(): boolean {
    return !this._speech.isListening;
  }

  /** The first Portuguese locale in the recogniser's order; null leaves the device's default. */
  _getLocaleId(): string | null {
    return this.locales.find((l) => l.localeId.toLowerCase().startsWith('pt'))?.localeId ?? null;
  }
}
