// The lecture-recording screen: its two tabs, the recorder card, the upload card and the list.
import type { Locator, Page } from 'playwright-core';
import { RouteScreen } from './screen.js';

export class RecordingScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'RecordingScreen');
  }

  /**
   * Pushes the screen on the navigator from the page itself: the main tab's card that opens it
   * is not there yet. Works on the dev server, where the app's modules load by their source path.
   */
  static async open(page: Page): Promise<RecordingScreen> {
    await page.evaluate(`(async () => {
      const [{ appNavigator }, { Routes }] = await Promise.all([
        import('/src/navigation/app_navigator.ts'),
        import('/src/navigation/routes.tsx'),
      ]);
      void appNavigator.push(Routes.recording());
    })()`);
    const screen = new RecordingScreen(page);
    await screen.waitFor();
    return screen;
  }

  get counter(): Locator {
    return this.root.getByTestId('recording-counter');
  }

  /** "HH:MM:SS" as shown. */
  async counterText(): Promise<string> {
    return (await this.counter.innerText()).replace(/\s+/g, '');
  }

  /** Seconds on the counter. */
  async counterSeconds(): Promise<number> {
    const [h, m, s] = (await this.counterText()).split(':').map(Number);
    return h * 3600 + m * 60 + s;
  }

  async waitForCounterAtLeast(seconds: number): Promise<void> {
    await this.page.waitForFunction(
      (min) => {
        const el = document.querySelector(
          '[data-screen="RecordingScreen"] [data-testid="recording-counter"]',
        );
        const [h, m, s] = (el?.textContent ?? '').replace(/\s+/g, '').split(':').map(Number);
        return h * 3600 + m * 60 + s >= min;
      },
      seconds,
      { timeout: 30_000 },
    );
  }

  tab(name: 'Gravador' | 'Enviar Gravação'): Locator {
    return this.root.getByRole('tab', { name });
  }

  get tipsDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Dicas de Gravação' });
  }

  overlay(title: string): Locator {
    return this.page.getByTestId('recording-upload-overlay').filter({ hasText: title });
  }

  /** The row of a recording by what it shows (its title, or "Gravação não enviada"). */
  row(text: string): Locator {
    return this.root.locator('[data-recording-row]').filter({ hasText: text });
  }

  rows(): Locator {
    return this.root.locator('[data-recording-row]');
  }

  get errorBar(): Locator {
    return this.page.getByRole('alert');
  }

  /** Starts from idle: the tips dialog, closed with its button. */
  async startRecording(): Promise<void> {
    await this.button('Gravar').click();
    await this.tipsDialog.waitFor();
    await this.tipsDialog.getByRole('button', { name: 'Fechar' }).click();
    await this.button('Pausar').waitFor();
  }

  /** Drags the row's card from right to left, as a finger would (pointer events on the card). */
  async swipeLeft(row: Locator): Promise<void> {
    await row
      .locator(':scope > div')
      .nth(1)
      .evaluate(async (card) => {
        const r = card.getBoundingClientRect();
        const y = r.y + r.height / 2;
        const fire = (type: string, x: number) =>
          card.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              cancelable: true,
              pointerId: 7,
              pointerType: 'touch',
              isPrimary: true,
              clientX: x,
              clientY: y,
            }),
          );
        const start = r.x + r.width - 20;
        fire('pointerdown', start);
        for (let i = 1; i <= 10; i++) {
          fire('pointermove', start - i * 25);
          await new Promise((done) => requestAnimationFrame(done));
        }
        fire('pointerup', start - 250);
      });
  }

  async pickAudioFile(file: string): Promise<void> {
    await this.root.getByTestId('upload-section').locator('input[type="file"]').setInputFiles(file);
  }
}
