// Short feedback sounds of the quiz over the browser's audio element: one sound at a time, each
// played once from its start. A sound that cannot play (no audio output, autoplay refused) is
// skipped: the quiz goes on without it.
import { debugPrint, errorText } from '@/utils/debug_print.js';

export interface QuizSoundElement {
  src: string;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
}

export class QuizSoundsHelper {
  private _element: QuizSoundElement | null = null;

  constructor(private readonly _createElement: () => QuizSoundElement = () => new Audio()) {}

  /** Plays the sound at `url`; completes once playback has started (or failed). */
  async play(url: string): Promise<void> {
    this._element ??= this._createElement();
    const element = this._element;
    element.pause();
    element.src = url;
    element.currentTime = 0;
    try {
      await element.play();
    } catch (e) {
      debugPrint(`Quiz sound not played: ${errorText(e)}`);
    }
  }

  stop(): void {
    this._element?.pause();
  }
}
