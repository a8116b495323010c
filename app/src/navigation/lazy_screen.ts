import { type ComponentType, createElement, use } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

// React reads a promise's outcome from these fields: a promise already marked settled is unwrapped
// by `use` in the same render instead of suspending for it.
type Tracked<T> = Promise<T> & { status?: 'pending' | 'fulfilled' | 'rejected'; value?: T; reason?: unknown };

/**
 * A screen whose code is fetched on demand. Unlike React.lazy it can be fetched ahead (`preload`)
 * and then draws at once: React holds a suspended screen back for up to 300 ms after it arrives.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Tracked<ComponentType<P>> | null = null;
  const loaded = (): Tracked<ComponentType<P>> => {
    if (pending) return pending;
    const promise: Tracked<ComponentType<P>> = load();
    promise.status = 'pending';
    promise.then(
      (c) => {
        promise.status = 'fulfilled';
        promise.value = c;
      },
      (e) => {
        promise.status = 'rejected';
        promise.reason = e;
        // A failed fetch (say, offline) may be tried again by the next showing.
        if (pending === promise) pending = null;
      },
    );
    pending = promise;
    return promise;
  };
  const preload = () => loaded().then(() => {});
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level, never during a render
  function Screen(props: P) {
    const code: Promise<ComponentType<P>> = loaded();
    return createElement(use(code), props);
  }
  return Object.assign(Screen, { preload });
}
