// Where the main tab's study buttons lead: the study-goals page and focus mode, as normal pages.
import type { AppNavigator } from '@/navigation/app_navigator.js';
import { Routes } from '@/navigation/routes.js';

export function openObjectiveScreen(navigator: Pick<AppNavigator, 'push'>): void {
  void navigator.push(Routes.objective());
}

export function openFocusModeScreen(navigator: Pick<AppNavigator, 'push'>): void {
  void navigator.push(Routes.focusMode());
}
