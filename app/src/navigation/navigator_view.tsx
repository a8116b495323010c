/*
 * Draws the navigator's stack as layered elements and gives each route's content access to its
 * navigator and its own route through context. A stack change notifies the view, which works out
 * afresh which layers are shown and which one accepts input. Errors thrown while drawing are
 * caught per route, so one failing screen leaves the others standing.
 */
import { Component, createContext, type ErrorInfo, type ReactNode, Suspense, useContext } from 'react';
import { useNotifier } from '@/providers/use_notifier.js';
import { type AppNavigator, type AppRoute, appNavigator } from './app_navigator.js';

/**
 * Defaults to the app's navigator, so `useNavigator` also works outside a `NavigatorView`.
 */
const NavigatorContext = createContext<AppNavigator>(appNavigator);
const RouteContext = createContext<AppRoute | null>(null);

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** The route the calling view belongs to. */
export function useCurrentRoute(): AppRoute | null {
  // Null when the caller is not drawn inside a route.
  return useContext(RouteContext);
}

export type UiErrorReporter = (error: unknown, context: string) => void;

interface BoundaryProps {
  route: AppRoute;
  onError: UiErrorReporter;
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

// A screen that throws while drawing is replaced by the fallback, never by a blank page.
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Runs when a child throws during rendering and makes the next `render` choose the fallback;
   * reporting is left to `componentDidCatch`.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError(error, `while drawing ${this.props.route.name}${info.componentStack ?? ''}`);
  }

  override render() {
    // Retry clears the flag, so the children are mounted anew and lose the state they had before
    // the error. If they throw again, the fallback returns.
    if (this.state.failed) return this.props.fallback(() => this.setState({ failed: false }));
    return this.props.children;
  }
}

/**
 * Searches from the top down for the first opaque route. For page, page, dialog it returns 1, so
 * the second page shows beneath the dialog and the first is hidden. With no opaque route it
 * returns 0 and everything is shown.
 */
function visibleFrom(routes: readonly AppRoute[]): number {
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i].opaque) return i;
  return 0;
}

export interface NavigatorViewProps {
  navigator?: AppNavigator;
  onError: UiErrorReporter;
  errorFallback: (retry: () => void) => ReactNode;
}

/** Draws the stack: every route stays mounted (keeping its state); only those from the top-most opaque one up are shown. */
export function NavigatorView({ navigator = appNavigator, onError, errorFallback }: NavigatorViewProps) {
  useNotifier(navigator);
  const routes = navigator.routes;
  const from = visibleFrom(routes);
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        const shown = index >= from;
        // Being shown and being usable are separate: a page under a dialog stays visible but is
        // inert and hidden from assistive technology, because only the last route takes input.
        const top = index === routes.length - 1;
        return (
          <div
            key={route.key}
            className={`route route--${route.kind} route--${route.transition}`}
            style={{ display: shown ? undefined : 'none', animationDuration: `${route.transitionMs}ms` }}
            data-route={route.name}
            aria-hidden={top ? undefined : true}
            inert={top ? undefined : true}
          >
            {route.kind === 'dialog' && (
              // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is not a control; Escape is the keyboard way out
              <div
                className="route__barrier"
                onClick={() => route.barrierDismissible && navigator.remove(route)}
                onKeyDown={(e) => e.key === 'Escape' && route.barrierDismissible && navigator.remove(route)}
              />
            )}
            <RouteContext.Provider value={route}>
              <RouteErrorBoundary route={route} onError={onError} fallback={errorFallback}>
                <Suspense fallback={<div className="route__loading" />}>{route.build()}</Suspense>
              </RouteErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
