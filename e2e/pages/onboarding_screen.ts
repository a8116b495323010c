import type { Locator, Page } from 'playwright-core';
import type { HomeScreen } from './home_screen.js';
import { OnboardingChatScreen } from './onboarding_chat_screen.js';
import { RouteScreen } from './screen.js';

/** The answers of one walk through the questionnaire; the branch follows `profile`. */
export interface OnboardingAnswers {
  name: string;
  profile: 'Estudante' | 'Profissional';
  interests: string[];
  /** Student: the level, the course (university levels only) and the year. */
  educationalLevel?: string;
  majorQuery?: string;
  major?: string;
  term?: string;
  /** Professional: the profession and the years shown on the wheel. */
  professionQuery?: string;
  profession?: string;
  years?: number;
  studyTimes: string[];
  hoursPerDay: number;
  /** Day buttons by name: "Dom", "Seg", "Terça", "Quarta", "Quinta", "Sexta", "Sáb". */
  days: string[];
  ageGroup: string;
  source: string;
}

/** The first screen of a fresh profile: the questionnaire, one step at a time. */
export class OnboardingScreen extends RouteScreen {
  constructor(page: Page) {
    super(page, 'OnboardingScreen');
  }

  /** The link to the login screen; its label follows the browser's language. */
  loginLink(label = 'Já tenho uma conta'): Locator {
    return this.button(label);
  }

  /** The analytics title of the step on screen. */
  async stepTitle(): Promise<string> {
    return (await this.root.getAttribute('data-step')) ?? '';
  }

  async waitForStep(title: string): Promise<void> {
    await this.page
      .locator(`[data-screen="OnboardingScreen"][data-step="${title}"]`)
      .waitFor({ timeout: 30_000 });
  }

  get progressBar(): Locator {
    return this.root.getByRole('progressbar', { name: 'Progresso' });
  }

  /** [current step, number of active steps] as the progress bar shows them. */
  async progress(): Promise<[number, number]> {
    const now = Number(await this.progressBar.getAttribute('aria-valuenow'));
    const max = Number(await this.progressBar.getAttribute('aria-valuemax'));
    return [now, max];
  }

  get question(): Locator {
    return this.root.getByTestId('mascot-header');
  }

  continueButton(label = 'Continuar'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** Waits until the step lets Continue go, then presses it. */
  async continue(label = 'Continuar'): Promise<void> {
    const button = this.continueButton(label);
    await this.page.waitForFunction(
      (l) =>
        [...document.querySelectorAll('[data-screen="OnboardingScreen"] button')].some(
          (b) => b.textContent === l && b.getAttribute('aria-disabled') === 'false',
        ),
      label,
      { timeout: 30_000 },
    );
    await button.click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Voltar' }).click();
  }

  option(label: string): Locator {
    return this.root.getByRole('option', { name: label, exact: true });
  }

  async typeName(name: string): Promise<void> {
    await this.root.getByRole('textbox', { name: 'Nome' }).fill(name);
    await this.root.getByRole('button', { name: 'Confirmar nome' }).click();
  }

  async search(query: string, choice: string): Promise<void> {
    await this.root.getByRole('searchbox').fill(query);
    await this.root.getByRole('button', { name: choice, exact: true }).click();
  }

  /** Turns the wheel to `value` and waits for it to settle. */
  async turnWheel(label: string, value: string): Promise<void> {
    const wheel = this.root.getByRole('spinbutton', { name: label });
    await wheel.getByRole('button', { name: value, exact: true }).click();
    await this.page.waitForTimeout(700);
  }

  async day(name: string): Promise<void> {
    await this.root.getByRole('button', { name, exact: true }).click();
  }

  /**
   * Walks every step with `answers`, calling `each` on each step once it is shown (screenshots),
   * and ends on the onboarding chat.
   */
  async walk(
    answers: OnboardingAnswers,
    each: (title: string) => Promise<void> = async () => {},
  ): Promise<OnboardingChatScreen> {
    const at = async (title: string) => {
      await this.waitForStep(title);
      await each(title);
    };
    await at('1. Welcome');
    await this.continue('Continuar');
    await at('2. Animação de Introdução');
    await this.continue('Vamos lá!');
    await at('3. AskName');
    await this.typeName(answers.name);
    await at('4. Profile (Estudante/Profissional)');
    await this.option(answers.profile).click();
    await at('5. Quantos Estudantes/Profissionais');
    await this.continue();
    await at('6. Interesses e Objetivos');
    for (const i of answers.interests) await this.option(i).click();
    await this.continue();
    await at('7. Motivação Depois dos Interesses');
    await this.continue();
    if (answers.profile === 'Estudante') {
      await at('8E. Nível de Escolaridade (EM, Graduação, etc)');
      await this.option(answers.educationalLevel!).click();
      if (answers.major) {
        await at('9ES. Curso Graduação');
        await this.search(answers.majorQuery ?? answers.major, answers.major);
      }
      await at('9E/10ES. Ano do Curso');
      await this.option(answers.term!).click();
    } else {
      await at('8P. Profissão');
      await this.search(answers.professionQuery ?? answers.profession!, answers.profession!);
      await at('9P. Profissão: Anos de Experiência');
      if (answers.years) await this.turnWheel('Anos', String(answers.years));
      await this.root.getByRole('button', { name: 'Confirmar', exact: true }).click();
    }
    await at('11ES/10E/10P. Antes de Definir Metas (Instrucional/Motivacional)');
    await this.continue();
    await at('12ES/11E/11P. Horário do dia de Estudo');
    for (const t of answers.studyTimes) await this.option(t).click();
    await this.continue();
    await at('13ES/12E/12P Meta de Estudos Semanal');
    await this.turnWheel('Horas por dia', String(answers.hoursPerDay).padStart(2, '0'));
    await this.continue();
    await at('14ES/12E/12P Dias da Semana de Estudo');
    for (const d of answers.days) await this.day(d);
    await this.continue();
    await at('15ES/13E/13P. Motivar Meta de Estudo');
    await this.continue();
    await at('16ES/14E/14P. Progresso de Sucesso Acadêmico');
    await this.continue();
    await at('17ES/15E/15P. Faixa Etária');
    await this.option(answers.ageGroup).click();
    await at('18ES/16E/16P. Fonte de Conhecimento');
    await this.option(answers.source).click();
    await at('Customizar Quorvi');
    await this.continue('Conheça o Quorvi!');
    const chat = new OnboardingChatScreen(this.page);
    await chat.waitFor();
    return chat;
  }

  /** The quickest way through the questionnaire and its chat, as a guest, to the home screen. */
  async startAsGuest(): Promise<HomeScreen> {
    const chat = await this.walk(QUICK_ANSWERS);
    return chat.finish();
  }
}

export const QUICK_ANSWERS: OnboardingAnswers = {
  name: 'Ana',
  profile: 'Estudante',
  interests: ['Dominar o Conteúdo'],
  educationalLevel: 'Ensino Médio (ENEM/Vestibular)',
  term: '3° ano',
  studyTimes: ['De manhã'],
  hoursPerDay: 1,
  days: ['Seg'],
  ageGroup: '18-24',
  source: 'Instagram',
};
