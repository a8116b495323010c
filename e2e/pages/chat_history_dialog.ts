import type { Locator, Page } from 'playwright-core';
import { Screen } from './screen.js';

/** The list of the user's chats, newest first. */
export class ChatHistoryDialog extends Screen {
  constructor(page: Page) {
    super(page, 'ChatHistoryDialog');
  }

  get entries(): Locator {
    return this.root.locator('li');
  }

  /** The chats' titles, in the order listed. */
  titles(): Promise<string[]> {
    return this.root.locator('li button > div:first-child').allInnerTexts();
  }

  /** Opens the chat at `index` (0 is the newest). */
  async open(index: number): Promise<void> {
    await this.entries.nth(index).locator('button').click();
  }

  async waitForClose(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }
}
