// The assistants tab of the home screen, the page of one assistant and the slide viewer.
import type { Locator, Page } from 'playwright-core';
import { RouteScreen, Screen } from './screen.js';

/**
 * Lets tests find and operate the assistant pages by role, label and data attribute. Opening an
 * entry on the tab returns an `AssistantScreen` that has already been waited for. That screen and
 * `SlideViewer` search only inside the last route, so a screen of the same name further down the
 * stack is not matched. Locators are looked up afresh on each use, so they can be kept across
 * redraws.
 */
export class AssistantsTab extends Screen {
  constructor(page: Page) {
    super(page, 'AssistantsScreen');
  }

  /** The catalogue's entries in screen order, by title. */
  async titles(): Promise<string[]> {
    // `evaluateAll` does not wait: before the catalogue is drawn it returns an empty list, so wait
    // for the tab first.
    return this.root
      .locator('[data-assistant]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  chip(tag: string): Locator {
    // Limited to the toolbar, so a button elsewhere on the tab with the same text is not picked.
    return this.root.getByRole('toolbar').getByRole('button', { name: tag, exact: true });
  }

  async open(title: string): Promise<AssistantScreen> {
    await this.root.getByRole('button', { name: title, exact: true }).click();
    const screen = new AssistantScreen(this.page);
    await screen.waitFor();
    return screen;
  }
}

export class AssistantScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'FastAssistantScreen');
  }

  get top(): Locator {
    return this.page.locator(`.route:last-child [data-screen="${this.name}"]`);
  }

  /** The text input of a form field, by its parameter key. */
  input(key: string): Locator {
    // Matches either a one-line or a multi-line field, so callers need not know which one a
    // parameter uses.
    return this.top.locator(`[data-field="${key}"]`).locator('input[type="text"], textarea');
  }

  checkbox(key: string): Locator {
    return this.top.locator(`[data-field="${key}"] input[type="checkbox"]`);
  }

  async choose(key: string, option: string): Promise<void> {
    await this.top.locator(`[data-field="${key}"] [role="combobox"]`).click();
    // The option is looked up on the whole page, not inside the field, so it is found wherever the
    // open list is rendered.
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  /** The form's action button. */
  formButton(label: string): Locator {
    return this.top.locator('[data-assistant-form]').getByRole('button', { name: label, exact: true });
  }

  /** The validator messages under the fields, in screen order. */
  async messages(): Promise<string[]> {
    // Reads what is there now without waiting; an empty list can also mean that validation has not
    // run yet.
    return this.top.locator('[data-assistant-form] [role="alert"]').allInnerTexts();
  }

  get result(): Locator {
    return this.top.getByTestId('generated-content');
  }

  async openTab(name: 'Assistente' | 'Histórico'): Promise<void> {
    await this.top.getByRole('tab', { name, exact: true }).click();
  }

  get history(): Locator {
    return this.top.locator('[data-screen="FastAssistantHistoryTabScreen"]');
  }

  get cards(): Locator {
    return this.history.getByTestId('history-card');
  }

  async back(): Promise<void> {
    await this.top.getByRole('button', { name: 'Voltar' }).click();
  }
}

export class SlideViewer extends RouteScreen {
  constructor(page: Page) {
    super(page, 'PresentationScreenLayout');
  }

  get top(): Locator {
    return this.page.locator(`.route:last-child [data-screen="${this.name}"]`);
  }

  /**
   * Waits for the counter to exist, not for it to change, so after `forward` or `back` a test
   * should poll for the new value.
   */
  counter(): Promise<string> {
    return this.top.getByTestId('slide-counter').innerText();
  }

  title(): Promise<string> {
    return this.top.getByTestId('slide-title').innerText();
  }

  forward(): Promise<void> {
    return this.top.getByRole('button', { name: 'Avançar' }).click();
  }

  back(): Promise<void> {
    return this.top.getByRole('button', { name: 'Voltar' }).click();
  }
}
