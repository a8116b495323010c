// The home screen's first tab: broadcast message, sign-up banner, greeting, progress card, quote of
// the day, lecture card, thesis tools; with the tour's callouts and the welcome-back banner over it.
import type { Locator, Page } from 'playwright-core';
import { FocusModeScreen } from './focus_mode_screen.js';
import { ObjectiveScreen } from './objective_screen.js';
import { Screen } from './screen.js';

export class MainTab extends Screen {
  constructor(page: Page) {
    super(page, 'MainScreen');
  }

  /** The tab of the top route: a home screen below another route keeps its tab in the page. */
  override get root(): Locator {
    return this.page.locator(`.route:last-child [data-screen="${this.name}"]`);
  }

  get outdoorMessage(): Locator {
    return this.root.getByTestId('outdoor-message').locator('[data-type]');
  }

  get signUpBanner(): Locator {
    return this.root.getByRole('button', { name: 'Faça seu cadastro' });
  }

  get greeting(): Locator {
    return this.root.getByTestId('greeting');
  }

  get progressCard(): Locator {
    return this.root.getByTestId('daily-progress');
  }

  get ring(): Locator {
    return this.progressCard.getByRole('progressbar');
  }

  /** Waits for the ring's glide to end and gives the percentage it shows. */
  async ringPercent(expected: number): Promise<string> {
    await this.page.waitForFunction(
      (want) =>
        document
          .querySelector('[data-testid="daily-progress"] [role="progressbar"]')
          ?.getAttribute('aria-valuenow') === String(want),
      expected,
      { timeout: 30_000 },
    );
    return this.ring.innerText();
  }

  /** A tap on the progress card, which opens the study goals page on rest days too. */
  async openStudyGoals(): Promise<ObjectiveScreen> {
    await this.progressCard.click();
    const goals = new ObjectiveScreen(this.page);
    await goals.waitFor();
    return goals;
  }

  /** The progress card's way to focus mode; its introduction may cover it on a first visit. */
  async openFocusMode(): Promise<FocusModeScreen> {
    await this.progressCard.getByRole('button', { name: 'Modo foco', exact: true }).click();
    const focus = new FocusModeScreen(this.page);
    await focus.root.waitFor();
    return focus;
  }

  get restDayLayer(): Locator {
    return this.progressCard.getByTestId('rest-day-layer');
  }

  get quote(): Locator {
    return this.root.getByTestId('daily-quote');
  }

  /** The quote's text as it stands, every space kept. */
  async quoteText(): Promise<string> {
    return (await this.quote.textContent()) ?? '';
  }

  get revealButton(): Locator {
    return this.root.getByRole('button', { name: 'Clique para revelar' });
  }

  /** Taps the quote and waits until the whole sentence shows. */
  async revealQuote(): Promise<string> {
    await this.revealButton.click();
    await this.root
      .locator('[data-testid="daily-motivation"][data-revealed="true"]')
      .waitFor({ timeout: 30_000 });
    return this.quoteText();
  }

  get lectureCard(): Locator {
    return this.root.getByRole('button', { name: 'Gravar Aula' });
  }

  thesisCard(title: 'Gerador Temas' | 'Gerador Objetivos' | 'Extrator Citações'): Locator {
    return this.root.getByTestId('tcc-tools').getByRole('button', { name: title, exact: true });
  }

  /** The feature tour's callout on screen. */
  get tourCallout(): Locator {
    return this.page.locator('[data-feature-tour="main_screen"] [role="dialog"]');
  }

  tourButton(label: 'Próximo' | 'Anterior' | 'Finalizar' | 'Feito'): Locator {
    return this.page
      .locator('[data-feature-tour="main_screen"]')
      .getByRole('button', { name: label, exact: true });
  }

  /** The in-app banner over the home screen. */
  get banner(): Locator {
    return this.page.locator('[data-in-app-banner]');
  }

  get bannerTitle(): Locator {
    return this.banner.getByTestId('in-app-banner-title');
  }

  get bannerMessage(): Locator {
    return this.banner.getByTestId('in-app-banner-message');
  }
}
