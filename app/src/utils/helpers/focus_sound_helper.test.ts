// The sound player's rule that the latest request wins, over an element that behaves like the
// browser's: a pending start is aborted by a pause or a new source.
import { describe, expect, it } from 'vitest';
import { FocusSoundHelper, type SoundElement } from './focus_sound_helper.js';

/**
 * A start stays pending until the test calls started, which gives it control over the moment a
 * pause or new source interrupts. Interrupting rejects the pending promise, as a browser does with
 * an AbortError.
 */
class FakeAudio implements SoundElement {
  currentTime = 0;
  /**
   * Starts as the opposite of what the player sets, so the later check for false proves that the
   * helper changed it.
   */
  loop = true;
  preload = '';
  paused = true;
  private _src = '';
  private _pending: { resolve: () => void; reject: (e: Error) => void } | null = null;
  /**
   * Stays set once switched on: each later play is rejected too.
   */
  failNext = false;

  get src(): string {
    return this._src;
  }
  set src(value: string) {
    this._abort();
    this._src = value;
  }
  play(): Promise<void> {
    if (this.failNext) return Promise.reject(new Error('NotSupportedError'));
    return new Promise((resolve, reject) => {
      this._pending = {
        // paused changes only when the start completes, so an aborted start leaves it as it was.
        resolve: () => {
          this.paused = false;
          resolve();
        },
        reject,
      };
    });
  }
  /** The network delivers enough to start. */
  started(): void {
    this._pending?.resolve();
    this._pending = null;
  }
  pause(): void {
    this._abort();
    this.paused = true;
  }
  load(): void {}
  removeAttribute(): void {
    this._src = '';
  }
  private _abort(): void {
    this._pending?.reject(new Error('AbortError'));
    this._pending = null;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so late reactions to an abort
 * have finished before the state is checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FocusSoundHelper', () => {
  it('lets the latest of two quick requests play and tells the earlier one it was superseded', async () => {
    const audio = new FakeAudio();
    const player = new FocusSoundHelper(() => audio);
    const first = player.play('http://site/assets/sounds/nature.mp3');
    // Both calls run synchronously up to the element's play. The second raises the request number
    // from 1 to 2 and pauses the element, which rejects the first; its catch compares 1 with 2 and
    // reports superseded.
    const second = player.play('http://site/assets/sounds/birds.mp3');
    await expect(first).rejects.toMatchObject({ reason: 'superseded' });
    audio.started();
    await second;
    expect(audio.src).toBe('http://site/assets/sounds/birds.mp3');
    expect(audio.paused).toBe(false);
    expect(audio.loop).toBe(false);
    expect(player.currentUrl).toBe('http://site/assets/sounds/birds.mp3');
  });

  it('keeps a sound that starts after a stop from playing', async () => {
    const audio = new FakeAudio();
    const player = new FocusSoundHelper(() => audio);
    const pending = player.play('http://site/assets/sounds/lofi.mp3');
    // stop raises the request number before it pauses, so the aborted start is reported as
    // superseded and not as failed.
    await player.stop();
    await expect(pending).rejects.toMatchObject({ reason: 'superseded' });
    await settle();
    expect(audio.paused).toBe(true);
    expect(player.currentUrl).toBeNull();
  });

  it('says that a sound which cannot play failed', async () => {
    const audio = new FakeAudio();
    audio.failNext = true;
    const player = new FocusSoundHelper(() => audio);
    // No later request came, so the number still matches: the error counts as a real failure and
    // the address is cleared.
    await expect(player.play('http://site/assets/sounds/piano.mp3')).rejects.toMatchObject({
      reason: 'failed',
    });
    expect(player.currentUrl).toBeNull();
  });
});
