// The study goals page and its daily goal editor.
import type { Locator, Page } from 'playwright-core';
import { FocusModeScreen } from './focus_mode_screen.js';
import { RouteScreen } from './screen.js';

export class ObjectiveScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'ObjectiveScreen');
  }

  /**
   * Opens the page over the current screen through the app's own navigator, as the main tab's
   * progress card does.
   */
  static async open(page: Page): Promise<ObjectiveScreen> {
    await page.evaluate(`(async () => {
      const [{ appNavigator }, { Routes }] = await Promise.all([
        import('/src/navigation/app_navigator.ts'),
        import('/src/navigation/routes.tsx'),
      ]);
      void appNavigator.push(Routes.objective());
    })()`);
    const screen = new ObjectiveScreen(page);
    await screen.waitFor();
    return screen;
  }

  get todayCard(): Locator {
    return this.root.getByRole('region', { name: 'Objetivo de hoje' });
  }

  get chart(): Locator {
    return this.root.locator('canvas[data-bars]');
  }

  get sampleNote(): Locator {
    return this.root.getByText('Estes são dados de exemplo. Comece a estudar para ver seu progresso!', {
      exact: true,
    });
  }

  get loadError(): Locator {
    return this.root.getByRole('alert');
  }

  async retry(): Promise<void> {
    await this.root.getByRole('button', { name: 'Tentar novamente', exact: true }).click();
  }

  async openFocusMode(): Promise<FocusModeScreen> {
    await this.root.getByRole('button', { name: 'Modo Foco', exact: true }).click();
    const focus = new FocusModeScreen(this.page);
    // Its introduction may already cover it on a first visit.
    await focus.root.waitFor();
    return focus;
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Voltar', exact: true }).click();
  }

  async editGoal(): Promise<WeeklyObjectiveChangeScreen> {
    await this.root.getByRole('button', { name: 'Modificar meta', exact: true }).click();
    return this._editor();
  }

  /** Without a goal yet, today's card is covered by the prompt to set one. */
  get setGoalPrompt(): Locator {
    return this.todayCard.getByRole('button', { name: 'Defina sua meta diária para começar!', exact: true });
  }

  async setFirstGoal(): Promise<WeeklyObjectiveChangeScreen> {
    await this.setGoalPrompt.click();
    return this._editor();
  }

  private async _editor(): Promise<WeeklyObjectiveChangeScreen> {
    const editor = new WeeklyObjectiveChangeScreen(this.page);
    await editor.waitFor();
    return editor;
  }
}

export class WeeklyObjectiveChangeScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'WeeklyObjectiveChangeScreen');
  }

  /** Taps a weekday's circle: "Dom", "Seg", "Terça", "Quarta", "Quinta", "Sexta", "Sáb". */
  async toggleDay(name: string): Promise<void> {
    await this.root.getByRole('button', { name, exact: true }).click();
  }

  /** Turns a wheel to the entry at `index` (0 first) and waits until it settles there. */
  async turnWheel(label: 'Horas' | 'Minutos', index: number): Promise<void> {
    const wheel = this.root.getByRole('spinbutton', { name: label, exact: true });
    await wheel.evaluate((el, top) => el.scrollTo({ top }), index * 50);
    await this.page.waitForFunction(
      ([name, value]) =>
        document.querySelector(`[role="spinbutton"][aria-label="${name}"]`)?.getAttribute('aria-valuenow') ===
        String(value),
      [label, index] as const,
    );
  }

  get error(): Locator {
    return this.root.getByRole('alert');
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Salvar Alterações', exact: true }).click();
  }
}
