// The learning tab and its panels: the catalogue screen of a user without areas, the strip of
// areas, the lesson path with its sheet, the tour, and the new-area panel with its proposal dialog.
import type { Locator, Page } from 'playwright-core';
import { HomeScreen } from './home_screen.js';
import { Screen } from './screen.js';

export class LearningScreen extends Screen {
  constructor(page: Page) {
    super(page, 'AdaptiveLearningMainScreen');
  }

  /** From the home screen: the "Aprender" tab. */
  static async open(page: Page): Promise<LearningScreen> {
    await new HomeScreen(page).openTab('Aprender');
    const learning = new LearningScreen(page);
    await learning.waitFor();
    return learning;
  }

  get emptyArea(): Locator {
    return this.root.locator('[data-screen="ALEmptyAreaScreen"]:not([data-waiting])');
  }

  get catalogueChoice(): Locator {
    return this.emptyArea.getByTestId('catalogue-choice');
  }

  /** Opens the dropdown and picks a catalogue area. */
  async chooseCatalogueArea(name: string): Promise<void> {
    await this.emptyArea.getByRole('combobox').click();
    await this.page.getByRole('option', { name, exact: true }).click();
  }

  async catalogueNames(): Promise<string[]> {
    await this.emptyArea.getByRole('combobox').click();
    const names = await this.page.getByRole('option').allTextContents();
    await this.page.keyboard.press('Escape');
    return names;
  }

  /** The main view, once the areas are painted. */
  async waitForPath(): Promise<void> {
    await this.root.locator('[data-testid="lesson-path"]').waitFor({ state: 'visible', timeout: 30_000 });
  }

  get tiles(): Locator {
    return this.root.locator('.al-area-tile');
  }

  tile(name: string): Locator {
    return this.root.locator(`.al-area-tile[data-area="${name}"]`);
  }

  async tileNames(): Promise<string[]> {
    return this.tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-area') ?? ''));
  }

  async selectedTile(): Promise<string | null> {
    return this.root.locator('.al-area-tile[data-selected="true"]').getAttribute('data-area');
  }

  get lessonCount(): Locator {
    return this.root.getByTestId('lesson-count');
  }

  get cards(): Locator {
    return this.root.locator('.al-sub-area-card');
  }

  card(name: string): Locator {
    return this.root.locator(`.al-sub-area-card[data-sub-area="${name}"]`);
  }

  /** Each card's name, label, lock state and ring text, in path order. */
  async cardRows(): Promise<{ name: string; label: string; locked: boolean; ring: string }[]> {
    return this.cards.evaluateAll((els) =>
      els.map((e) => {
        const texts = Array.from(e.querySelectorAll('span > div')).map((d) => d.textContent ?? '');
        return {
          name: e.getAttribute('data-sub-area') ?? '',
          label: texts[1] ?? '',
          locked: e.getAttribute('data-locked') === 'true',
          ring: (e.lastElementChild?.textContent ?? '').trim(),
        };
      }),
    );
  }

  /** The callout of the feature tour on screen. */
  get tourCallout(): Locator {
    return this.page.locator('[data-feature-tour] [role="dialog"]');
  }

  /** Closes the tab's one-time tour, which comes up 2 s after the first path view and covers even an open sheet. */
  async closeTour(): Promise<void> {
    await this.tourCallout.waitFor({ timeout: 10_000 });
    await this.tourCallout.getByRole('button', { name: 'Finalizar' }).click();
    await this.tourCallout.waitFor({ state: 'detached' });
  }

  get sheet(): Locator {
    return this.page.locator('[data-screen="ALSubAreaModal"]');
  }

  toast(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}

export class AreaCreationPanel extends Screen {
  constructor(page: Page) {
    super(page, 'AreaCreationWidget');
  }

  /** The app bar's "+". */
  static async open(page: Page): Promise<AreaCreationPanel> {
    await page.getByRole('button', { name: 'Nova Área' }).click();
    const panel = new AreaCreationPanel(page);
    await panel.waitFor();
    return panel;
  }

  get nameField(): Locator {
    return this.root.getByRole('textbox');
  }

  get message(): Locator {
    return this.root.getByRole('alert');
  }

  async start(name: string): Promise<void> {
    await this.nameField.fill(name);
    await this.button('Iniciar aprendizado').click();
  }

  get dialog(): Locator {
    return this.page.locator('[data-screen="SubAreasDialog"]');
  }

  async proposedNames(): Promise<string[]> {
    await this.dialog.locator('[data-proposed]').first().waitFor({ timeout: 30_000 });
    return this.dialog
      .locator('[data-proposed]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-proposed') ?? ''));
  }

  async tick(name: string): Promise<void> {
    await this.dialog.getByRole('checkbox', { name, exact: true }).click();
  }

  get startButton(): Locator {
    return this.dialog.getByRole('button', { name: 'Começar' });
  }
}
