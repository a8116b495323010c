// The settings page, the account page, the contact form and the profile wizard.
import type { Locator, Page } from 'playwright-core';
import { LoginScreen } from './login_screen.js';
import { RouteScreen } from './screen.js';

/** A screen of the stack looked up on the top route only: the pages under it stay in the document. */
class TopRouteScreen extends RouteScreen {
  override get root(): Locator {
    return this.page.locator(`.route:last-child [data-screen="${this.name}"]`);
  }
}

export class SettingsScreen extends TopRouteScreen {
  constructor(page: Page) {
    super(page, 'SettingsScreen');
  }

  /** From the home screen's main tab, through its app bar's settings button. */
  static async open(page: Page): Promise<SettingsScreen> {
    await page.locator('[data-app-bar-tab]').getByRole('button', { name: 'Configurações' }).click();
    const settings = new SettingsScreen(page);
    await settings.waitFor();
    return settings;
  }

  get signUpBanner(): Locator {
    return this.root.locator('[data-promo-banner]');
  }

  get version(): Locator {
    return this.root.getByTestId('app-version');
  }

  tile(title: string): Locator {
    return this.root.locator(`[data-settings-tile="${title}"]`);
  }

  /** The account entry's texts: its section label and the masked e-mail or phone, when shown. */
  accountEntry(): Locator {
    return this.root
      .locator('[data-settings-tile]')
      .filter({ has: this.page.locator('[data-icon="account_circle"]') });
  }

  async openSignUp(): Promise<LoginScreen> {
    // The banner pulses without end, so it is never still enough for a locator's click: tap its middle.
    const box = await this.signUpBanner.boundingBox();
    if (!box) throw new Error('the sign-up banner is not shown');
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const login = new LoginScreen(this.page);
    await login.waitFor();
    return login;
  }

  async openAccount(): Promise<AccountSettingsScreen> {
    await this.accountEntry().click();
    const account = new AccountSettingsScreen(this.page);
    await account.waitFor();
    return account;
  }

  async openContact(): Promise<ContactUsScreen> {
    await this.tile('Contato').click();
    const contact = new ContactUsScreen(this.page);
    await contact.waitFor();
    return contact;
  }

  async openProfileWizard(): Promise<UpdateProfileScreen> {
    await this.tile('Alterar meu Perfil').click();
    const wizard = new UpdateProfileScreen(this.page);
    await wizard.waitFor();
    return wizard;
  }
}

export class AccountSettingsScreen extends TopRouteScreen {
  constructor(page: Page) {
    super(page, 'AccountSettingsScreen');
  }

  tile(title: string): Locator {
    return this.root.locator(`[data-settings-tile="${title}"]`);
  }

  /** "Sair", then the confirmation's "SAIR". */
  async signOut(): Promise<LoginScreen> {
    await this.tile('Sair').click();
    const dialog = this.page.getByRole('alertdialog', { name: 'Confirmar saída' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'SAIR' }).click();
    const login = new LoginScreen(this.page);
    await login.waitFor();
    return login;
  }
}

export class ContactUsScreen extends TopRouteScreen {
  constructor(page: Page) {
    super(page, 'ContactUsScreen');
  }

  get messageField(): Locator {
    return this.root.getByRole('textbox', { name: 'Mensagem' });
  }

  get emailField(): Locator {
    return this.root.getByRole('textbox', { name: 'Email' });
  }

  /** The messages the validated fields show. */
  fieldMessages(): Promise<string[]> {
    return this.root.getByRole('alert').allInnerTexts();
  }
}

export class UpdateProfileScreen extends TopRouteScreen {
  constructor(page: Page) {
    super(page, 'UpdateProfileScreen');
  }

  get nextButton(): Locator {
    return this.root.getByRole('button', { name: /^(Próximo|Salvar)$/ });
  }

  async step(): Promise<string | null> {
    return this.root.getAttribute('data-step');
  }

  /** "Próximo" (or "Salvar"), waiting for the next step to be shown. */
  async next(): Promise<void> {
    const before = await this.step();
    await this.nextButton.click();
    await this.page
      .locator(`.route:last-child [data-screen="UpdateProfileScreen"]:not([data-step="${before}"])`)
      .waitFor();
  }

  option(label: string): Locator {
    return this.root.getByRole('option', { name: label, exact: true });
  }

  async typeName(name: string): Promise<void> {
    await this.root.getByRole('textbox', { name: 'Nome' }).fill(name);
  }

  /** Types into the search list and picks the entry. */
  async search(hint: string, query: string, entry: string): Promise<void> {
    await this.root.getByRole('searchbox', { name: hint }).fill(query);
    await this.root.getByRole('button', { name: entry, exact: true }).click();
  }

  async turnWheel(value: string): Promise<void> {
    const wheel = this.root.getByRole('spinbutton', { name: 'Anos' });
    await wheel.getByRole('button', { name: value, exact: true }).click();
  }
}
