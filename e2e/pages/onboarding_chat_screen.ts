import type { Locator, Page } from 'playwright-core';
import { HomeScreen } from './home_screen.js';
import { RouteScreen } from './screen.js';

/** The scripted conversation that ends the onboarding. */
export class OnboardingChatScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'OnboardingChatScreen');
  }

  get bubbles(): Locator {
    return this.root.locator('.q-chat-bubble');
  }

  /** The texts of the bubbles, top to bottom. */
  bubbleTexts(): Promise<string[]> {
    return this.bubbles.evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()).reverse());
  }

  async waitForBubble(text: string, timeout = 60_000): Promise<void> {
    await this.bubbles.filter({ hasText: text }).first().waitFor({ timeout });
  }

  /** Presses the acknowledgment button once it shows. */
  async acknowledge(label: string): Promise<void> {
    const button = this.root.getByRole('button', { name: label, exact: true });
    await button.waitFor({ timeout: 60_000 });
    await button.click();
  }

  get suggestions(): Locator {
    return this.root.locator('.onb-chat__suggestion');
  }

  get input(): Locator {
    return this.root.locator('textarea');
  }

  /** Acknowledges every step of the script, up to the question input. */
  async playScript(each: (step: string) => Promise<void> = async () => {}): Promise<void> {
    for (const label of [
      'Tudo certo!',
      'Me mostre um documento',
      'O que mais?',
      'Quero ver um gráfico!',
      'Fazer minha pergunta',
    ]) {
      await this.root.getByRole('button', { name: label, exact: true }).waitFor({ timeout: 60_000 });
      await each(label);
      await this.acknowledge(label);
    }
    await this.input.waitFor({ timeout: 30_000 });
  }

  get learnMoreButton(): Locator {
    return this.root.getByRole('button', { name: 'QUERO APRENDER MAIS!' });
  }

  /** Asks `question` (typed) and waits for the closing button. */
  async ask(question: string): Promise<void> {
    await this.input.fill(question);
    await this.root.getByRole('button', { name: 'Enviar' }).click();
    await this.learnMoreButton.waitFor({ timeout: 90_000 });
  }

  /** Plays the script, asks a short question and goes into the app. */
  /** To the first home screen; its tour is ended unless `endTour` is false. */
  async finish({ endTour = true }: { endTour?: boolean } = {}): Promise<HomeScreen> {
    await this.playScript();
    await this.ask('Oi');
    await this.learnMoreButton.click();
    const home = new HomeScreen(this.page);
    await home.waitFor();
    if (endTour) await home.endFirstVisitTour();
    return home;
  }
}
