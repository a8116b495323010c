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

  /** The tutor tab, its chat screen built on the first visit. */
  async openTutor(): Promise<ChatScreen> {
    await this.openTab('Tutor');
    const chat = new ChatScreen(this.page);
    await chat.waitFor();
    return chat;
  }
}
