import { type ProviderRegistry, useProviderRegistry } from '@/providers/provider_scope.js';
import type { AppNavigator } from './app_navigator.js';
import { useNavigator } from './navigator_view.js';

/** What a service needs of the screen it runs from: its navigator and the app-wide state objects. */
export interface ScreenContext {
  navigator: AppNavigator;
  providers: ProviderRegistry;
}

export function useScreenContext(): ScreenContext {
  return { navigator: useNavigator(), providers: useProviderRegistry() };
}
