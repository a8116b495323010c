// The feedback screen and the page that shows the rating row and the file selectors above it.
import type { Locator, Page } from 'playwright-core';
import { RouteScreen } from './screen.js';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The free-text feedback screen: the question, the field, its message and the send button. */
export class FeedbackScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'FeedbackScreen');
  }

  get field(): Locator {
    return this.root.getByRole('textbox');
  }

  get sendButton(): Locator {
    return this.root.getByRole('button', { name: 'Enviar feedback' });
  }

  /** The message under the field, once the form was checked. */
  get message(): Locator {
    return this.root.getByRole('alert');
  }

  get counter(): Locator {
    return this.root.getByTestId('character-counter');
  }

  async write(text: string): Promise<void> {
    await this.field.fill(text);
  }

  async send(): Promise<void> {
    await this.sendButton.click();
  }

  async waitForClose(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }
}

/** The page with the rating row, the document selector and the audio selector. */
export class FeedbackFixturePage extends RouteScreen {
  constructor(page: Page) {
    super(page, 'FeedbackFixturePage');
  }

  emoji(face: '😥' | '😐' | '🥰'): Locator {
    return this.root.getByRole('group', { name: 'Avaliação' }).getByRole('button', { name: face });
  }

  get attachTile(): Locator {
    return this.root.getByRole('button', { name: 'Anexar' });
  }

  get documentInput(): Locator {
    return this.root.getByTestId('document-file-input');
  }

  get audioInput(): Locator {
    return this.root.getByTestId('audio-file-input');
  }

  get documentCard(): Locator {
    return this.root.getByTestId('selected-document');
  }

  /** The chosen document's name, size and first bytes as the page read them. */
  get documentRead(): Locator {
    return this.root.getByTestId('document-read');
  }

  get audioPicked(): Locator {
    return this.root.getByTestId('audio-picked');
  }

  /** Picks a document through the browser's file input, as the system dialog would hand it over. */
  async pickDocument(file: PickedFile): Promise<void> {
    await this.documentInput.setInputFiles(file);
  }

  async pickAudio(file: PickedFile): Promise<void> {
    await this.audioInput.setInputFiles(file);
  }

  async removeDocument(): Promise<void> {
    await this.documentCard.getByRole('button', { name: 'Remover arquivo' }).click();
  }

  /** Asks the selector whether a document was chosen; its answer shows as "true" or "false". */
  async checkAttachment(): Promise<string> {
    await this.root.getByRole('button', { name: 'Conferir anexo' }).click();
    return (await this.root.getByTestId('document-check').textContent()) ?? '';
  }
}
