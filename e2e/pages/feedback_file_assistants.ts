// The quick-assistant screen as the document-reading forms and the presentation wizard fill it.
import type { Locator, Page } from 'playwright-core';
import type { PickedFile } from './feedback_screen.js';
import { RouteScreen } from './screen.js';

export class FileAssistantScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'FastAssistantScreen');
  }

  form(name: string): Locator {
    return this.root.locator(`[data-assistant-form="${name}"]`);
  }

  field(name: string): Locator {
    return this.root.getByRole('textbox', { name });
  }

  choice(name: string): Locator {
    return this.root.getByRole('radio', { name });
  }

  /** The messages under the fields. */
  messages(): Promise<string[]> {
    return this.root.getByRole('alert').allTextContents();
  }

  async pickDocument(file: PickedFile): Promise<void> {
    await this.root.getByTestId('document-file-input').setInputFiles(file);
    await this.root.getByTestId('selected-document').waitFor();
  }

  /** The cover over a control that the other input locks. */
  locked(name: 'text' | 'file'): Locator {
    return this.root.locator(`[data-locked="${name}"] > div:last-child`);
  }

  get result(): Locator {
    return this.root.getByTestId('result-card');
  }

  get deck(): Locator {
    return this.page.locator('[data-screen="PresentationScreenLayout"]');
  }
}
