// A player of background sounds streamed from an address, over the browser's audio element. One
// sound at a time, and the latest request wins: a `play` or `stop` made while an earlier `play`
// is still starting cancels it, so quick taps never leave an old sound playing.

/** Why a sound did not play; `superseded` is a later request taking over, not a failure. */
export class SoundPlayError extends Error {
  constructor(
    readonly reason: 'superseded' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'SoundPlayError';
  }
}

export interface SoundElement {
  src: string;
  currentTime: number;
  loop: boolean;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

export class FocusSoundHelper {
  private _element: SoundElement | null = null;
  private _request = 0;
  private _url: string | null = null;

  constructor(private readonly _createElement: () => SoundElement = () => new Audio()) {}

  /** The address of the sound that is playing or starting; null when stopped. */
  get currentUrl(): string | null {
    return this._url;
  }

  /**
   * Plays the sound at `url` once from its start. Resolves when it plays; rejects with
   * `superseded` when a later call took over, with `failed` when it cannot be played.
   */
  async play(url: string): Promise<void> {
    const request = ++this._request;
    const element = this._stopElement();
    this._url = url;
    element.src = url;
    element.currentTime = 0;
    try {
      await element.play();
    } catch (e) {
      if (request !== this._request) throw new SoundPlayError('superseded', 'a later sound took over');
      this._url = null;
      throw new SoundPlayError('failed', e instanceof Error ? e.message : String(e));
    }
    if (request !== this._request) {
      // A stop or another sound came while this one was starting; that request has the element now.
      throw new SoundPlayError('superseded', 'a later sound took over');
    }
  }

  /** Stops whatever plays or is starting. */
  async stop(): Promise<void> {
    this._request++;
    this._stopElement();
    this._url = null;
  }

  dispose(): void {
    this._request++;
    if (!this._element) return;
    this._element.pause();
    this._element.removeAttribute('src');
    this._element.load();
    this._element = null;
    this._url = null;
  }

  private _stopElement(): SoundElement {
    if (!this._element) {
      this._element = this._createElement();
      this._element.preload = 'auto';
      this._element.loop = false;
    }
    this._element.pause();
    return this._element;
  }
}
