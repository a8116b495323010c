import type { Locator, Page } from 'playwright-core';
import { HomeScreen } from './home_screen.js';
import { RouteScreen } from './screen.js';

/** The first screen of a fresh profile. */
export class OnboardingScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'OnboardingScreen');
  }

  /** The link to the login screen; its label follows the browser's language. */
  loginLink(label = 'Já tenho uma conta'): Locator {
    return this.button(label);
  }

  /** "Vamos lá!": signs in anonymously and goes on to the home screen. */
  async startAsGuest(): Promise<HomeScreen> {
    await this.button('Vamos lá!').click();
    const home = new HomeScreen(this.page);
    await home.waitFor();
    return home;
  }
}
