import type { Locator, Page } from 'playwright-core';
import { ChatScreen } from './chat_screen.js';
import { RouteScreen } from './screen.js';

export type HomeTab = 'Início' | 'Tutor' | 'Assistentes' | 'Aprender';

/** The home shell: a tab's body under its own app bar, the bottom bar below. */
export class HomeScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'HomeScreen');
  }

  /** A tab's button in the bottom bar. */
  tab(name: HomeTab): Locator {
    return this.button(name);
  }

  async openTab(name: HomeTab): Promise<void> {
    await this.tab(name).click();
  }

  /** A title in the current tab's app bar. */
  appBarTitle(title: string): Locator {
    return this.page.locator('[data-app-bar-tab]').getByText(title, { exact: true });
  }

  /**
   * The first home screen opens with the main tab's tour over it, which blocks the rest of the
   * page: ends it the way a student who skips it would. Does nothing when no tour comes up.
   */
  async endFirstVisitTour(): Promise<void> {
    const finish = this.page
      .locator('[data-feature-tour="main_screen"]')
      .getByRole('button', { name: 'Finalizar' });
    try {
      await finish.waitFor({ timeout: 10_000 });
    } catch {
      return;
    }
    await finish.click();
    await this.page.locator('[data-feature-tour="main_screen"]').waitFor({ state: 'detached' });
  }

  /** The tutor tab, its chat screen built on the first visit. */
  async openTutor(): Promise<ChatScreen> {
    await this.openTab('Tutor');
    const chat = new ChatScreen(this.page);
    await chat.waitFor();
    return chat;
  }
}
