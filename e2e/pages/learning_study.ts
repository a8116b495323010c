// The screens a lesson's "Estudar" and "Prova" lead to: the loading bridge with its fact, the study
// material, the topics sheet, the quiz and its result.
import type { Locator, Page } from 'playwright-core';
import { RouteScreen } from './screen.js';

/** A screen found only on the top route: the ones below stay in the page. */
class TopScreen extends RouteScreen {
  override get root(): Locator {
    return this.page.locator(`.route:last-child [data-screen="${this.name}"]`);
  }
}

export class LoadingBridge extends TopScreen {
  constructor(page: Page) {
    super(page, 'ALLoadingAsyncScreen');
  }

  get fact(): Locator {
    return this.root.getByTestId('learning-fact');
  }
}

export class StudyScreen extends TopScreen {
  constructor(page: Page) {
    super(page, 'ALStudyScreen');
  }

  get material(): Locator {
    return this.root.getByTestId('study-material');
  }

  get startQuiz(): Locator {
    return this.root.getByRole('button', { name: 'Começar Prova' });
  }

  get topicsButton(): Locator {
    return this.root.getByRole('button', { name: 'Tópicos' });
  }

  async topic(): Promise<string | null> {
    return this.root.getAttribute('data-topic');
  }

  async reachedEnd(): Promise<boolean> {
    return (await this.root.getAttribute('data-reached-end')) === 'true';
  }

  /** Scrolls the material to its last pixel, as a reader's fling does. */
  async scrollToEnd(): Promise<void> {
    await this.root.getByTestId('study-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }
}

export class TopicsSheet extends TopScreen {
  constructor(page: Page) {
    super(page, 'ALTopicsModal');
  }

  /** Each row's topic, read mark and whether it is the one being studied. */
  async rows(): Promise<{ topic: string; read: boolean; current: boolean }[]> {
    return this.root.locator('.al-topic-row').evaluateAll((els) =>
      els.map((e) => ({
        topic: e.getAttribute('data-topic') ?? '',
        read: e.getAttribute('data-read') === 'true',
        current: e.getAttribute('data-current') === 'true',
      })),
    );
  }

  row(topic: string): Locator {
    return this.root.locator(`.al-topic-row[data-topic="${topic}"]`);
  }
}

export class QuizScreen extends TopScreen {
  constructor(page: Page) {
    super(page, 'MCQScreen');
  }

  get question(): Locator {
    return this.root.getByTestId('quiz-question');
  }

  get answers(): Locator {
    return this.root.locator('.al-answer');
  }

  get failure(): Locator {
    return this.root.getByTestId('quiz-failure');
  }

  /** Waits for question `index` (from 0) and taps its answer at `position`. */
  async answer(index: number, position: number): Promise<void> {
    await this.root.locator(`[data-testid="quiz-question"][data-index="${index}"]`).waitFor();
    await this.answers.nth(position).click();
  }

  /** Each answer's result mark and fill colour. */
  async answerStates(): Promise<{ result: string; background: string }[]> {
    return this.answers.evaluateAll((els) =>
      els.map((e) => ({
        result: e.getAttribute('data-result') ?? '',
        background: getComputedStyle(e).backgroundColor,
      })),
    );
  }

  async progress(): Promise<string | null> {
    return this.root.getByTestId('quiz-progress').getAttribute('aria-valuenow');
  }
}

export class QuizResult extends TopScreen {
  constructor(page: Page) {
    super(page, 'CompletedMCQScreen');
  }

  get score(): Locator {
    return this.root.getByTestId('quiz-score');
  }

  get close(): Locator {
    return this.root.getByRole('button', { name: 'Fechar' });
  }
}
