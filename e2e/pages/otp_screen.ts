import type { Locator, Page } from 'playwright-core';
import { RouteScreen } from './screen.js';

/** "Verificação de Código": six boxes over one code input. */
export class OtpScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'OTPVerificationScreen');
  }

  get input(): Locator {
    return this.root.getByLabel('Código de verificação');
  }

  /** The digits the boxes show, left to right. */
  boxes(): Promise<string[]> {
    return this.root.locator('[data-otp-box]').allInnerTexts();
  }

  async typeCode(code: string): Promise<void> {
    await this.input.pressSequentially(code);
  }

  async clear(): Promise<void> {
    await this.input.fill('');
  }
}
