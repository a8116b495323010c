// The app's one navigation stack. Screens are pushed and popped rather than addressed by URL, so
// the stack is kept here and mirrored into the browser history: each route above the first owns
// one history entry, and the browser's back button pops the top route.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/providers/change_notifier.js';

export interface RouteOptions {
  /** A name for logs and tests. */
  name: string;
  /** False for see-through routes (dialogs, sheets, fading overlays): the routes below stay visible. */
  opaque?: boolean;
  /** How the route enters and leaves. */
  transition?: 'none' | 'fade' | 'slide' | 'sheet';
  transitionMs?: number;
  /** A dialog's barrier: whether a tap outside pops it. */
  barrierDismissible?: boolean;
  /** False where back navigation is refused (the browser back button then stays on the route). */
  canPop?: boolean;
}

export interface AppRoute extends Required<Omit<RouteOptions, 'barrierDismissible'>> {
  key: number;
  barrierDismissible: boolean;
  kind: 'page' | 'dialog';
  build: () => ReactNode;
}

interface StackEntry {
  route: AppRoute;
  complete: (result: unknown) => void;
}

export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

interface HistoryState {
  quorviDepth: number;
}

let nextKey = 1;

export function pageRoute(build: () => ReactNode, options: RouteOptions): AppRoute {
  return {
    key: nextKey++,
    kind: 'page',
    build,
    name: options.name,
    opaque: options.opaque ?? true,
    transition: options.transition ?? 'slide',
    transitionMs: options.transitionMs ?? 300,
    barrierDismissible: options.barrierDismissible ?? false,
    canPop: options.canPop ?? true,
  };
}

export function dialogRoute(build: () => ReactNode, options: RouteOptions): AppRoute {
  return {
    ...pageRoute(build, { transition: 'fade', transitionMs: 150, ...options, opaque: false }),
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
  };
}

export class AppNavigator extends ChangeNotifier {
  private _stack: StackEntry[] = [];
  private _history: HistoryPort | null = null;
  // `history.go` completes later, with a popstate event that is not a back press. History changes
  // asked for meanwhile wait for it, or they would land on the wrong entry.
  private _goInFlight = false;
  private _goTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _pendingHistory: ((history: HistoryPort) => void)[] = [];

  get routes(): readonly AppRoute[] {
    return this._stack.map((e) => e.route);
  }

  get top(): AppRoute | undefined {
    return this._stack.at(-1)?.route;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Ties the stack to the browser history; returns the function that unties it. */
  attachHistory(
    history: HistoryPort,
    target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  ): () => void {
    this._history = history;
    history.replaceState({ quorviDepth: this._stack.length - 1 } satisfies HistoryState, '');
    const onPopState = (event: PopStateEvent) => this._onPopState(event.state);
    target.addEventListener('popstate', onPopState as EventListener);
    return () => {
      target.removeEventListener('popstate', onPopState as EventListener);
      this._history = null;
    };
  }

  /** The first route, before the stack is shown. */
  setRoot(route: AppRoute): void {
    if (this._stack.length > 0) throw new Error('The navigator already has routes.');
    this._stack.push({ route, complete: () => {} });
    this.notifyListeners();
  }

  /** Shows `route` on top; completes with the value it is popped with. */
  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._stack.push({ route, complete: resolve as (r: unknown) => void });
      const depth = this._stack.length - 1;
      this._historyOp((h) => h.pushState({ quorviDepth: depth } satisfies HistoryState, ''));
      this.notifyListeners();
    });
  }

  /** Replaces the top route; the replaced one completes without a value. */
  pushReplacement<T = unknown>(route: AppRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this._stack.pop();
      this._stack.push({ route, complete: resolve as (r: unknown) => void });
      old?.complete(undefined);
      this.notifyListeners();
    });
  }

  /** Makes `route` the only route left. */
  pushAndRemoveAll<T = unknown>(route: AppRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed = this._stack.splice(0);
      this._stack.push({ route, complete: resolve as (r: unknown) => void });
      this._rewindHistory(removed.length - 1);
      for (const entry of removed.reverse()) entry.complete(undefined);
      this.notifyListeners();
    });
  }

  /** Pops the top route with `result`; false when it is the last one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this._stack.pop()!;
    this._rewindHistory(1);
    entry.complete(result);
    this.notifyListeners();
    return true;
  }

  /** A back press: pops unless the top route refuses it. */
  maybePop(): boolean {
    if (!this.canPop() || !this.top!.canPop) return false;
    return this.pop();
  }

  /** Pops the given route wherever it is (a dialog closed from its own view). */
  remove(route: AppRoute, result?: unknown): void {
    if (this.top === route) {
      this.pop(result);
      return;
    }
    const index = this._stack.findIndex((e) => e.route === route);
    if (index <= 0) return;
    const [entry] = this._stack.splice(index, 1);
    this._rewindHistory(1);
    entry.complete(result);
    this.notifyListeners();
  }

  private _historyOp(op: (history: HistoryPort) => void): void {
    if (!this._history) return;
    if (this._goInFlight) this._pendingHistory.push(op);
    else op(this._history);
  }

  private _go(delta: number): void {
    this._historyOp((h) => {
      this._goInFlight = true;
      // Should the browser never answer (nothing to go back to), do not wait forever.
      this._goTimer = setTimeout(() => this._goDone(), 1000);
      h.go(delta);
    });
  }

  private _goDone(): void {
    if (this._goTimer) clearTimeout(this._goTimer);
    this._goTimer = null;
    this._goInFlight = false;
    while (!this._goInFlight && this._pendingHistory.length > 0 && this._history)
      this._pendingHistory.shift()!(this._history);
  }

  private _rewindHistory(entries: number): void {
    if (entries > 0) this._go(-entries);
  }

  private _onPopState(state: unknown): void {
    if (this._goInFlight) {
      this._goDone();
      return;
    }
    const depth = (state as HistoryState | null)?.quorviDepth ?? 0;
    const topDepth = this._stack.length - 1;
    if (depth >= topDepth) {
      // Forward into entries of routes that are gone: stay where we are.
      if (depth > topDepth) this._go(topDepth - depth);
      return;
    }
    // Back, possibly several steps at once (a long press on the browser's back button).
    let steps = topDepth - depth;
    while (steps > 0 && this.canPop() && this.top!.canPop) {
      const entry = this._stack.pop()!;
      entry.complete(undefined);
      steps--;
    }
    if (steps > 0 && this._history) {
      // The top route refused: give it its history entries back.
      for (let d = this._stack.length - steps; d < this._stack.length; d++)
        this._history.pushState({ quorviDepth: d } satisfies HistoryState, '');
    }
    this.notifyListeners();
  }
}

/** The app's navigator, as the screens and services reach it. */
export const appNavigator = new AppNavigator();
