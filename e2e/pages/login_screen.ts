import type { Locator, Page } from 'playwright-core';
import { LocalGoogleChooser } from './local_google_chooser.js';
import { PhoneLoginScreen } from './phone_login_screen.js';
import { RouteScreen } from './screen.js';

export class LoginScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'LoginScreen');
  }

  /**
   * Opens the forced login in place of the home screen of a guest, as the main tab's checks will: through
   * the app's own navigator, as the dev server serves it.
   */
  static async openForced(page: Page): Promise<LoginScreen> {
    // A string, not a function: the test runner would rewrite a function's dynamic imports.
    await page.evaluate(`(async () => {
      const [{ appNavigator }, { Routes }] = await Promise.all([
        import('/src/navigation/app_navigator.ts'),
        import('/src/navigation/routes.tsx'),
      ]);
      void appNavigator.pushReplacement(Routes.login(true));
    })()`);
    const login = new LoginScreen(page);
    await login.waitFor();
    return login;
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

  get recentLine(): Locator {
    return this.root.locator('.login__recent');
  }

  get guestWarning(): Locator {
    return this.root.getByRole('alert');
  }

  get newUserButton(): Locator {
    return this.root.getByRole('button', { name: 'Começar como novo usuário' });
  }

  async continueWithGoogle(): Promise<LocalGoogleChooser> {
    await this.root.locator('.sign-in-button[data-method="google"]').click();
    const chooser = new LocalGoogleChooser(this.page);
    await chooser.waitFor();
    return chooser;
  }

  async continueWithPhone(): Promise<PhoneLoginScreen> {
    await this.root.locator('.sign-in-button[data-method="phone"]').click();
    const phone = new PhoneLoginScreen(this.page);
    await phone.waitFor();
    return phone;
  }
}
