import type { Locator, Page } from 'playwright-core';
import { RouteScreen } from './screen.js';

/** Shown while a signed-in user's record loads. */
export class AuthenticatedLoadingScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'AuthenticatedLoadingScreen');
  }

  /** The watchdog's "Está demorando muito..." dialog. */
  get timeoutDialog(): Locator {
    return this.page.getByRole('alertdialog', { name: 'Está demorando muito...' });
  }

  /** The panel a failed load leaves, with its retry. */
  get failurePanel(): Locator {
    return this.root.getByRole('alert');
  }
}
