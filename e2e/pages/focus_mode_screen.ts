// Focus mode: the study timer, the sound chips, the black screen and the one-time introduction.
import type { Locator, Page } from 'playwright-core';
import { RouteScreen, Screen } from './screen.js';

/**
 * Each action resolves once its click is done, not once the app has reacted, so callers wait on a
 * locator for the effect.
 */
export class FocusModeScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'FocusModeScreen');
  }

  /** The time shown: hh:mm:ss. */
  get time(): Locator {
    return this.root.getByRole('timer');
  }

  /**
   * Searched from the page, so it is found even when drawn outside this screen's root.
   */
  get flash(): Locator {
    return this.page.locator('[data-screen="PomodoroFlash"]');
  }

  get blackScreen(): Locator {
    return this.root.locator('[data-black-screen]');
  }

  /**
   * Builds a new object on each read and waits for nothing. While the dialogs cover a control,
   * Playwright holds a click on it until the timeout.
   */
  get introduction(): IntroductoryDialogs {
    return new IntroductoryDialogs(this.page);
  }

  /**
   * Without `exact`, Playwright matches a case-insensitive substring, and a click throws when two
   * buttons match.
   */
  async start(): Promise<void> {
    await this.root.getByRole('button', { name: 'Iniciar', exact: true }).click();
  }

  async pause(): Promise<void> {
    await this.root.getByRole('button', { name: 'Pausar', exact: true }).click();
  }

  async stop(): Promise<void> {
    await this.root.getByRole('button', { name: 'Parar', exact: true }).click();
  }

  async chooseMode(label: 'Cronômetro' | 'Pomodoro'): Promise<void> {
    await this.root.getByRole('button', { name: label, exact: true }).click();
  }

  /** "-5" or "+5" of the pomodoro length. */
  async adjustPomodoro(step: '-5' | '+5'): Promise<void> {
    await this.root.getByRole('button', { name: step, exact: true }).click();
  }

  soundChip(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async toggleBlackScreen(): Promise<void> {
    await this.root.getByRole('button', { name: 'Tela preta', exact: true }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Voltar', exact: true }).click();
  }
}

export class IntroductoryDialogs extends Screen {
  constructor(page: Page) {
    super(page, 'IntroductoryDialogs');
  }

  /**
   * The selector needs the literal "false": a section without `aria-hidden` is not matched.
   */
  get title(): Locator {
    return this.root.locator('section[aria-hidden="false"] h2');
  }

  /**
   * Role queries skip `aria-hidden` content, so a same-named button in a hidden section is no
   * second match.
   */
  async next(): Promise<void> {
    await this.root.getByRole('button', { name: 'Próximo', exact: true }).click();
  }

  async finish(): Promise<void> {
    await this.root.getByRole('button', { name: 'Entendi', exact: true }).click();
  }

  async skip(): Promise<void> {
    await this.root.getByRole('button', { name: 'Pular', exact: true }).click();
  }
}
