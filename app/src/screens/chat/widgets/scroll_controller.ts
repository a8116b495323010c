// The scroll position of a list that grows from the bottom, owned by the screen that hosts it. The
// offset is measured from the newest end: 0 at the bottom, growing as the user scrolls up.
import { ChangeNotifier } from '@/providers/change_notifier.js';

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export class ScrollController extends ChangeNotifier {
  private _element: HTMLElement | null = null;
  private _animation: number | null = null;
  private readonly _onScroll = () => this.notifyListeners();

  /** Distance from the newest end, in pixels. */
  get offset(): number {
    // A reversed column scrolls with scrollTop 0 at its bottom and negative values above it.
    return this._element ? Math.max(0, -this._element.scrollTop) : 0;
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  /** Ties the controller to the scrolling element; returns the function that unties it. */
  attach(element: HTMLElement): () => void {
    this._element = element;
    element.addEventListener('scroll', this._onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', this._onScroll);
      if (this._element === element) this._element = null;
      this._stop();
    };
  }

  jumpTo(offset: number): void {
    this._stop();
    if (this._element) this._element.scrollTop = -offset;
  }

  /** Scrolls to `offset` over `durationMs` with an ease-out curve. */
  animateTo(offset: number, durationMs = 300): Promise<void> {
    this._stop();
    const element = this._element;
    if (!element) return Promise.resolve();
    const from = this.offset;
    const started = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / durationMs);
        element.scrollTop = -(from + (offset - from) * easeOut(t));
        if (t < 1) this._animation = requestAnimationFrame(step);
        else {
          this._animation = null;
          resolve();
        }
      };
      this._animation = requestAnimationFrame(step);
    });
  }

  private _stop(): void {
    if (this._animation !== null) cancelAnimationFrame(this._animation);
    this._animation = null;
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}
