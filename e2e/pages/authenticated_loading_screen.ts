import type { Page } from 'playwright-core';
import { RouteScreen } from './screen.js';

/** Shown while a signed-in user's record loads. */
export class AuthenticatedLoadingScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'AuthenticatedLoadingScreen');
  }
}
