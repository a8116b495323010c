// The notes screen of a processed lecture, its player card and the full-screen reader.
import type { Locator, Page } from 'playwright-core';
import { RouteScreen } from './screen.js';

export class ClassNotesScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'ClassNotesScreen');
  }

  get appBarTitle(): Locator {
    return this.root.locator('header');
  }

  /** The app bar's back arrow (the player has a "Voltar 10 segundos" of its own). */
  async back(): Promise<void> {
    await this.appBarTitle.getByRole('button', { name: 'Voltar', exact: true }).click();
  }

  get classTitle(): Locator {
    return this.root.getByTestId('class-title');
  }

  /** The titles of the material cards, top to bottom. */
  async cardTitles(): Promise<string[]> {
    return (await this.root.locator('[data-material-card]').allInnerTexts()).map((t) =>
      t.replace(/^\S+\s+/, '').trim(),
    );
  }

  card(title: string): Locator {
    return this.root.locator('[data-material-card]').filter({ hasText: title });
  }

  /** Opens the sheet of further materials and picks one of them. */
  async chooseMaterial(title: 'Anotações de Estudo' | 'Flashcards' | 'Quiz'): Promise<void> {
    await this.root.getByRole('button', { name: 'Gerar Material' }).click();
    const sheet = this.page.getByTestId('bottom-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: title }).click();
  }

  get player(): AudioPlayer {
    return new AudioPlayer(this.page, this.root.getByTestId('audio-player'));
  }
}

export class AudioPlayer {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  get position(): Locator {
    return this.root.getByTestId('audio-position');
  }

  get duration(): Locator {
    return this.root.getByTestId('audio-duration');
  }

  button(
    name: 'Reproduzir' | 'Pausar' | 'Voltar 10 segundos' | 'Avançar 10 segundos' | 'Velocidade',
  ): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** What the page's audio element says of itself. */
  element(): Promise<{ paused: boolean; currentTime: number; playbackRate: number }> {
    return this.root.locator('audio').evaluate((a: HTMLAudioElement) => ({
      paused: a.paused,
      currentTime: a.currentTime,
      playbackRate: a.playbackRate,
    }));
  }

  async chooseSpeed(label: '0.5x' | '1.0x' | '1.5x' | '2.0x'): Promise<void> {
    await this.button('Velocidade').click();
    const sheet = this.page.getByTestId('bottom-sheet');
    await sheet.getByRole('button', { name: label, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }
}

export class ContentReader extends RouteScreen {
  constructor(page: Page) {
    super(page, 'FullScreenContentPage');
  }

  get content(): Locator {
    return this.root.getByTestId('reader-content');
  }

  get counter(): Locator {
    return this.root.getByTestId('search-counter');
  }

  /** The marked hits, the current one included. */
  get marks(): Locator {
    return this.content.locator('.q-md-highlight, .q-md-current-highlight');
  }

  get currentMark(): Locator {
    return this.content.locator('.q-md-current-highlight');
  }

  async search(query: string): Promise<void> {
    await this.button('Buscar').click();
    await this.root.getByPlaceholder('Search...').fill(query);
  }

  theme(): Promise<string | null> {
    return this.root.getAttribute('data-theme');
  }
}
