import type { Locator, Page } from 'playwright-core';
import { OtpScreen } from './otp_screen.js';
import { RouteScreen } from './screen.js';

/** "Entre com telefone": the country menu, the masked number field and "Continuar". */
export class PhoneLoginScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'PhoneLoginScreen');
  }

  get field(): Locator {
    return this.root.getByLabel('Número de telefone');
  }

  /** The message under the field after "Continuar", if any. */
  get fieldError(): Locator {
    return this.root.getByRole('alert');
  }

  async selectCountry(shown: string): Promise<void> {
    await this.root.getByRole('combobox').click();
    await this.page.getByRole('option', { name: shown, exact: true }).click();
  }

  /** Types the digits as a user would; the field shows them through its mask. */
  async typeNumber(digits: string): Promise<void> {
    await this.field.fill('');
    await this.field.pressSequentially(digits);
  }

  async continue(): Promise<void> {
    await this.button('Continuar').click();
  }

  async continueToCode(): Promise<OtpScreen> {
    await this.continue();
    const otp = new OtpScreen(this.page);
    await otp.waitFor();
    return otp;
  }
}
