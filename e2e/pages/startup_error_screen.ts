import type { Locator, Page } from 'playwright-core';
import { RouteScreen } from './screen.js';

/** What start-up shows when it cannot reach the cloud. */
export class StartupErrorScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'StartupErrorScreen');
  }

  get retryButton(): Locator {
    return this.button('Tentar Novamente');
  }
}
