// The base of the page objects: a screen found by its `data-screen` name.
import type { Locator, Page } from 'playwright-core';

export class Screen {
  constructor(
    readonly page: Page,
    readonly name: string,
  ) {}

  get root(): Locator {
    return this.page.locator(`[data-screen="${this.name}"]`);
  }

  /** Until it is on screen. */
  async waitFor(): Promise<void> {
    await this.root.waitFor({ state: 'visible' });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name });
  }
}

/** A screen of the navigator's stack: shown once it is the top route (those below stay in the page). */
export class RouteScreen extends Screen {
  override async waitFor(): Promise<void> {
    await this.page
      .locator(`.route:last-child [data-screen="${this.name}"]`)
      .waitFor({ state: 'visible', timeout: 30_000 });
  }
}
