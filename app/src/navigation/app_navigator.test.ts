/*
 * Runs the navigator against a fake browser history and checks that the route stack and the
 * history entries stay in step. Pushes and pops change the stack at once, while `go` moves the
 * fake history only on a later timer, so the tests wait with `settle` before looking at the
 * outcome. A popstate may come from a back press or from the navigator's own rewind, and the cases
 * cover both.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type HistoryPort, pageRoute } from './app_navigator.js';

// A browser history: entries with an index, `go` answered later with a popstate, as browsers do.
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  readonly target = {
    addEventListener: (_type: string, l: EventListener) =>
      this.listeners.push(l as (e: PopStateEvent) => void),
    removeEventListener: () => {},
  };

  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // Pushing drops the entries ahead of the current one, so with three entries and index 0 a push
    // leaves two entries and index 1.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    // The target is fixed when `go` is called, but `index` moves only inside the timer. A push
    // made in between would therefore cut the list at the old index unless the navigator holds it
    // back.
    const next = this.index + delta;
    // Out of range means no move and no popstate, so a navigator waiting for an answer would be
    // released only by its own timeout.
    if (next < 0 || next >= this.entries.length) return;
    setTimeout(() => {
      this.index = next;
      for (const l of this.listeners) l({ state: this.state } as PopStateEvent);
    }, 0);
  }
  /** The browser's own back button. */
  back() {
    this.go(-1);
  }
  get depth() {
    return (this.state as { quorviDepth?: number } | null)?.quorviDepth;
  }
}

/**
 * Five milliseconds outlast the zero-delay timers of `go` but stay far below the navigator's 1000
 * ms fallback, so a passing test relied on the popstate.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const page = (name: string, canPop = true) => pageRoute(() => null, { name, canPop });

/**
 * The root is set before attaching because `attachHistory` writes the stack length minus one into
 * the current entry: depth 0 here, which replaces the initial null.
 */
function attached() {
  const navigator = new AppNavigator();
  const history = new FakeHistory();
  navigator.setRoot(page('Root'));
  navigator.attachHistory(history, history.target as unknown as Window);
  return { navigator, history, names: () => navigator.routes.map((r) => r.name) };
}

describe('the navigation stack', () => {
  it('completes a pushed route with the value it is popped with, and never pops the last route', async () => {
    const { navigator } = attached();
    const result = navigator.push<string>(page('Dialog'));
    expect(navigator.pop('chosen')).toBe(true);
    expect(await result).toBe('chosen');
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('completes a replaced route without a value and keeps one history entry per route above the first', async () => {
    const { navigator, history, names } = attached();
    const a = navigator.push(page('A'));
    void navigator.pushReplacement(page('B'));
    expect(await a).toBeUndefined();
    expect(names()).toEqual(['Root', 'B']);
    // `pushReplacement` leaves the history alone, so B takes over the entry made for A.
    expect(history.entries).toHaveLength(2);
  });
});

describe('the browser back button', () => {
  it('pops the top route', async () => {
    const { navigator, history, names } = attached();
    const popped = navigator.push(page('Login'));
    history.back();
    await settle();
    expect(names()).toEqual(['Root']);
    expect(await popped).toBeUndefined();
  });

  it('leaves a route that refuses back navigation in place, with its history entry restored', async () => {
    const { navigator, history, names } = attached();
    void navigator.push(page('ForcedLogin', false));
    history.back();
    await settle();
    expect(names()).toEqual(['Root', 'ForcedLogin']);
    // Going back lands on depth 0 while the stack still has depth 1. The refused step is pushed
    // again as depth 1, which lets the second back press below be refused in the same way.
    expect(history.depth).toBe(1);
    history.back();
    await settle();
    expect(names()).toEqual(['Root', 'ForcedLogin']);
  });

  it('does not walk back into routes that were cleared away', async () => {
    const { navigator, history, names } = attached();
    void navigator.push(page('A'));
    void navigator.push(page('B'));
    void navigator.pushAndRemoveAll(page('Login'));
    // Pushed before the browser has finished rewinding: must still land one entry above the base.
    void navigator.push(page('Phone'));
    await settle();
    expect(names()).toEqual(['Login', 'Phone']);
    // Clearing three routes asks for `go(-2)`, from index 2 to 0. Phone's entry waits in the queue
    // until the popstate arrives and is then pushed at index 1, cutting off the old entries.
    expect(history.index).toBe(1);
    expect(history.depth).toBe(1);
    history.back();
    await settle();
    expect(names()).toEqual(['Login']);
    expect(history.index).toBe(0);
  });

  it('ignores its own history moves: popping in code is not a second back press', async () => {
    const { navigator, history, names } = attached();
    void navigator.push(page('A'));
    void navigator.push(page('B'));
    navigator.pop();
    await settle();
    expect(names()).toEqual(['Root', 'A']);
    expect(history.depth).toBe(1);
  });

  it('removes a dialog below the top without disturbing the routes above it', async () => {
    const { navigator, names } = attached();
    const progress = page('Progress');
    // The route object is kept because `remove` finds its entry by identity, not by name.
    const closed = navigator.push(progress);
    void navigator.push(page('Login'));
    navigator.remove(progress, 'done');
    await settle();
    expect(names()).toEqual(['Root', 'Login']);
    expect(await closed).toBe('done');
  });
});
