import { type ComponentType, createElement, use } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A screen whose code is fetched on demand. Unlike React.lazy it can be fetched ahead (`preload`)
 * and then draws at once: React holds a suspended screen back for up to 300 ms after it arrives.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () => {
    pending ??= load().then(
      (c) => {
        component = c;
      },
      (e) => {
        // A failed fetch (say, offline) may be tried again by the next showing.
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level, never during a render
  function Screen(props: P) {
    if (!component) use(preload());
    return createElement(component!, props);
  }
  return Object.assign(Screen, { preload });
}
