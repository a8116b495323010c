import type { Locator, Page } from 'playwright-core';

/** Local mode's Google account chooser, above every screen. */
export class LocalGoogleChooser {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-local-google-chooser]');
  }

  async waitFor(): Promise<void> {
    await this.root.waitFor({ state: 'visible' });
  }

  /** Types a name and e-mail and continues. */
  async useAccount(name: string, email: string): Promise<void> {
    await this.root.getByLabel('Nome').fill(name);
    await this.root.getByLabel('E-mail').fill(email);
    await this.root.getByRole('button', { name: 'Continuar' }).click();
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: 'Cancelar' }).click();
  }
}
