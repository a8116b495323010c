import type { Page } from 'playwright-core';
import { RouteScreen } from './screen.js';

export class LoginScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'LoginScreen');
  }

  /** "true" when the guest warning forced it open, "false" for the ordinary login. */
  forced(): Promise<string | null> {
    return this.root.getAttribute('data-forced');
  }

  /** The sign-in buttons' methods, top to bottom. */
  signInMethods(): Promise<(string | null)[]> {
    return this.root
      .locator('.sign-in-button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-method')));
  }
}
