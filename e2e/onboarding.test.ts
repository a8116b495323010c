// A fresh profile through the questionnaire, its sign-in and the onboarding chat, against the
// local cloud and the backend (offline generator), in Chromium at a phone's size.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually, launchChromium, phoneContext, screenshot, settled } from './harness/app_stack.js';
import { type ChatStack, startChatStack } from './harness/chat_stack.js';
import { HomeScreen } from './pages/home_screen.js';
import { LoginScreen } from './pages/login_screen.js';
import { type OnboardingAnswers, OnboardingScreen } from './pages/onboarding_screen.js';

/**
 * Drives the app through page objects, then checks the outcome outside the UI: user documents come
 * from the Firestore REST endpoint, reminders and analytics from the stack's event list, and the
 * login type from localStorage. One stack and one browser serve all the tests, while each test
 * opens its own context through `openApp`. Nothing here clears the stored users or events between
 * tests, so the checks pick out their own user by name, and some of them depend on which test ran
 * before.
 */
let stack: ChatStack;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  // Both variables are assigned only after both starts succeed. If either fails they stay
  // undefined, which is why `afterAll` uses optional calls.
  [stack, browser] = await Promise.all([startChatStack({ offlineDelayMs: 20 }), launchChromium()]);
});
afterEach(async () => {
  // Closing the context ends the test's page and its storage, so the next test begins as a new
  // visitor. Clearing the variable keeps the hook from closing the same context twice when a later
  // test fails before `openApp` assigns a new one.
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/**
 * Opens the app in a new context and keeps that context in the shared variable, so `afterEach` can
 * close it even when the test throws. Call it once per test: a second call would overwrite the
 * variable, and the hook would then close only the newer context.
 */
async function openApp({ notifications }: { notifications?: boolean } = {}): Promise<Page> {
  context = await phoneContext(browser);
  // The grant takes an origin, so any path in the app's URL is cut off. It is made before the page
  // exists, so the app finds it in place on its first load. Without the option nothing is granted,
  // and the professional's test relies on that.
  if (notifications)
    await context.grantPermissions(['notifications'], { origin: new URL(stack.appUrl).origin });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  // The mascot's question fully typed.
  await page.waitForFunction(() => {
    // A page without the mascot header passes at once. With one, the visible text must equal
    // `data-question` exactly, so a half-typed sentence keeps the wait going, as does a header
    // whose text element is missing.
    const header = document.querySelector('[data-testid="mascot-header"]');
    return (
      !header || header.querySelector('.onb-top__text')?.textContent === header.getAttribute('data-question')
    );
  });
  await settled(page);
  await screenshot(page, name);
}

// biome-ignore lint/suspicious/noExplicitAny: a stored document of any shape, read by its keys
type StoredUser = Record<string, any>;

/**
 * A function rather than a constant, because `stack` is still undefined when the module loads and
 * is set only in `beforeAll`.
 */
const documents = () => `projects/${stack.cloud.projectId}/databases/(default)/documents`;

/** A Firestore REST value as plain JSON. */
function plain(v: Record<string, unknown>): unknown {
  // Each REST value is an object whose single key names its type, so the first matching key
  // decides. Arrays and maps call back into this function, which unwraps nested data to any depth.
  if ('stringValue' in v) return v.stringValue;
  // Firestore's REST format sends integers as strings: `{ integerValue: '120' }` becomes the
  // number 120, which the `toEqual` checks need.
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('nullValue' in v) return null;
  // The moment itself differs from run to run, so a fixed word stands in for it and whole maps can
  // still be compared.
  if ('timestampValue' in v) return 'timestamp';
  // An empty array arrives without `values`, and an empty map without `fields`; the defaults turn
  // them into `[]` and `{}` instead of failing.
  if ('arrayValue' in v)
    return ((v.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(plain);
  if ('mapValue' in v) {
    const fields = (v.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields ?? {};
    return Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, plain(f)]));
  }
  // Any other kind of value comes back still wrapped, so it shows up in a failed comparison rather
  // than vanishing.
  return v;
}

/** Every stored user document, as plain maps. */
async function storedUsers(): Promise<StoredUser[]> {
  const res = await fetch(`http://${stack.cloud.hosts.firestore}/v1/${documents()}:runQuery`, {
    method: 'POST',
    headers: { authorization: `Bearer ${stack.cloud.ownerToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'users' }] } }),
  });
  // A query with no matches still answers with a row, one that carries a read time but no
  // `document`. That is why the field is optional and such rows are dropped below.
  const rows = (await res.json()) as { document?: { fields: Record<string, Record<string, unknown>> } }[];
  // The document's fields are wrapped as a `mapValue` so that `plain` unwraps the whole document
  // in one call.
  return rows.flatMap((r) =>
    r.document ? [plain({ mapValue: { fields: r.document.fields } })] : [],
  ) as StoredUser[];
}

/**
 * Polls until the user appears, since the UI can move on before the document is written. The name
 * must match exactly, so finding "Beatriz" after "  Beatriz  " was typed also proves that the
 * spaces were trimmed. The search reads `personal.name` on the documents it passes, so those need
 * a `personal` map.
 */
async function storedUser(name: string): Promise<StoredUser> {
  const users = await eventually(storedUsers, (list) => list.some((u) => u.personal.name === name));
  const user = users.find((u) => u.personal.name === name);
  // Narrows the type from possibly undefined and names the missing user in the error.
  if (!user) throw new Error(`no stored user named ${name}`);
  return user;
}

/**
 * Matches the key by its ending, so whatever prefix the storage layer puts in front does not
 * matter. Null means that no such key has been stored.
 */
async function lastLoginType(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('LASTLOGINTYPE'));
    return key ? localStorage.getItem(key) : null;
  });
}

/** The reminders as the browser's scheduler last recorded them to the hub. */
async function recordedReminders(): Promise<
  { id: number; title: string; body: string; schedule: Record<string, unknown> }[] | null
> {
  const events = (await stack.events()).filter((e) => e.source === 'local-notifications');
  // Each event is read as holding the complete list at that moment, so only the newest one counts
  // and the lists are not merged. Null means none was ever recorded; both callers treat it like an
  // empty list.
  const last = events.at(-1);
  return last
    ? (last.properties.reminders as {
        id: number;
        title: string;
        body: string;
        schedule: Record<string, unknown>;
      }[])
    : null;
}

/**
 * The daily reminder may carry any one of these titles, so the test checks membership instead of
 * one fixed text.
 */
const DAILY_TITLES = [
  '📚 Hora de Brilhar!',
  '🌟 Momento de Crescer',
  '🚀 Decole Seus Estudos',
  '🧠 Alimente Sua Mente',
  '💪 Força nos Estudos',
  '🌈 Construa Seu Futuro',
  '🏆 Rumo à Vitória',
  '🌱 Cultive Conhecimento',
  '🔑 Desbloqueie Potencial',
  '🎨 Pinte Seu Futuro',
];

/**
 * Several answers differ on purpose from what is stored. The padded name is saved trimmed, "PSICO"
 * in capitals must still find "Psicologia", and the evening is picked before the morning to show
 * that the order of choice is kept.
 */
const STUDENT: OnboardingAnswers = {
  name: '  Beatriz  ',
  profile: 'Estudante',
  interests: ['Atingir Notas Altas', 'Dominar o Conteúdo'],
  educationalLevel: 'Graduação',
  majorQuery: 'PSICO',
  major: 'Psicologia',
  term: '2º ano',
  studyTimes: ['A noite', 'De manhã'],
  hoursPerDay: 2,
  days: ['Seg', 'Quarta', 'Sexta'],
  ageGroup: '18-24',
  source: 'Google Play',
};

describe('a new student', () => {
  it('answers every step, is signed in with the answers stored, gets the reminders and meets the tutor', async () => {
    const page = await openApp({ notifications: true });
    const onboarding = new OnboardingScreen(page);
    await onboarding.waitFor();
    let n = 0;
    const progressSeen: Record<string, [number, number]> = {};
    const chat = await onboarding.walk(STUDENT, async (title) => {
      n += 1;
      // Only steps that show the bar leave an entry, keyed by step title, so a missing entry can
      // be checked as well as a position.
      if (await onboarding.progressBar.isVisible()) progressSeen[title] = await onboarding.progress();
      if (title === '5. Quantos Estudantes/Profissionais')
        await page.getByText('Beatriz, você é o(a)').waitFor();
      if (title === '15ES/13E/13P. Motivar Meta de Estudo')
        expect(await page.getByTestId('study-schedule').textContent()).toBe(
          'Estaremos com você segunda, quarta e sexta por 2 horas diárias!',
        );
      // The number is padded to two digits so that the pictures sort in the order of the steps: 02
      // comes before 10.
      await shot(page, `onboarding-student-${String(n).padStart(2, '0')}`);
    });
    // The bar follows the active steps: 16 before the profile, 18 for a student, 19 at university.
    expect(progressSeen['3. AskName']).toEqual([3, 16]);
    expect(progressSeen['4. Profile (Estudante/Profissional)']).toEqual([4, 16]);
    expect(progressSeen['5. Quantos Estudantes/Profissionais']).toEqual([5, 18]);
    expect(progressSeen['9ES. Curso Graduação']).toEqual([9, 19]);
    expect(progressSeen['18ES/16E/16P. Fonte de Conhecimento']).toEqual([18, 19]);
    // This step shows no bar, so it left no entry. A step that was never reached would look the
    // same here; the completed-step event checked at the end of the test tells the two apart.
    expect(progressSeen['Customizar Quorvi']).toBeUndefined();

    const user = await storedUser('Beatriz');
    // Compares the whole map, so the professional branch's fields must be present with their empty
    // values, '' and 0, rather than absent.
    expect(user.profileMap).toEqual({
      educationalLevel: 'Graduação',
      major: 'Psicologia',
      majorTerm: '2º ano',
      profile: 'Estudante',
      profession: '',
      yearsInProfession: 0,
      interests: ['Atingir Notas Altas', 'Dominar o Conteúdo'],
      ageGroup: '18-24',
      channelSource: 'Google Play',
    });
    // Two hours a day are stored as 2 × 60 = 120 minutes. The seven flags start at Sunday, so
    // Monday, Wednesday and Friday set indexes 1, 3 and 5. Study times are stored as numbers,
    // morning 0, afternoon 1 and evening 2, in the order they were picked, hence [2, 0].
    expect(user.weeklyObjective).toEqual({
      currentDayGoalInMinutes: 120,
      selectedDays: [false, true, false, true, false, true, false],
      studyTimePreferences: [2, 0],
    });
    expect(await lastLoginType(page)).toBe('LoginType.anonymous');

    // The chat greets by name, recaps, shows the chart and streams one answer.
    await chat.waitForBubble('Beatriz! 👋');
    await chat.waitForBubble('Vamos falar sobre seu curso de Psicologia. 🎓');
    await shot(page, 'onboarding-student-chat-01-greeting');
    await chat.playScript(async (label) => {
      if (label === 'Mas chega') return;
      // Each run of characters outside A-Z, a-z, 0-9 and underscore becomes one hyphen. Accented
      // letters count among them, so a label such as "É isso!" would give "-isso-".
      await shot(page, `onboarding-student-chat-ack-${label.replace(/\W+/g, '-')}`);
    });
    expect(await chat.bubbleTexts()).toContain('Você está no 2º ano');
    expect(await chat.bubbleTexts()).toContain(
      'E você definiu uma meta de 2.0 horas de estudo por dia. Acertei? 🤔',
    );
    // Waits for the ready attribute and not just for a canvas, because the element can exist
    // before anything is drawn on it.
    await page
      .locator('[data-screen="OnboardingChatScreen"] canvas[data-chart-ready]')
      .first()
      .waitFor({ timeout: 30_000 });
    await chat.suggestions.first().waitFor();
    await shot(page, 'onboarding-student-chat-02-suggestions');
    const suggestion = (await chat.suggestions.first().textContent()) ?? '';
    // The offline generator's text is predictable enough to compare in full. The course name in it
    // shows that the stored answers reached the suggestion.
    expect(suggestion).toBe('(Exemplo offline) Como organizar meus estudos de Psicologia?');
    await chat.suggestions.first().click();
    await chat.waitForBubble('Esta é uma resposta de exemplo');
    await shot(page, 'onboarding-student-chat-03-answer');
    // The bubble above matches on its opening words, so the answer may still be streaming at that
    // point. The button comes after it, hence the longer timeout.
    await chat.learnMoreButton.waitFor({ timeout: 60_000 });
    expect(await chat.bubbleTexts()).toContain(
      'Agora que você viu como posso te ajudar, que tal aprendermos mais juntos?',
    );
    await shot(page, 'onboarding-student-chat-04-closing');
    await chat.learnMoreButton.click();
    await new HomeScreen(page).waitFor();
    await shot(page, 'onboarding-student-home');

    // One reminder per study day at 09:00 with the day's goal, and the daily one at 19:58.
    const reminders = await eventually(recordedReminders, (r) => (r?.length ?? 0) === 4);
    const byId = Object.fromEntries((reminders ?? []).map((r) => [r.id, r]));
    // A study day's id is 1000 plus its index in `selectedDays`: Monday 1 gives 1001 and Friday 5
    // gives 1005. The daily reminder has 2000. Object keys are strings, hence the quoted ids.
    expect(Object.keys(byId).sort()).toEqual(['1001', '1003', '1005', '2000']);
    expect(byId[1001].title).toBe('📚 Sabe que dia é hoje?');
    expect(byId[1001].body).toBe('Hoje é segunda, Beatriz. Nosso objetivo é de 2 horas. 🚀');
    expect(byId[1003].body).toBe('Hoje é quarta, Beatriz. Nosso objetivo é de 2 horas. 🚀');
    expect(byId[1005].body).toBe('Hoje é sexta, Beatriz. Nosso objetivo é de 2 horas. 🚀');
    expect(byId[1005].schedule).toMatchObject({ weekday: 5, hour: 9, minute: 0 });
    expect(DAILY_TITLES).toContain(byId[2000].title);
    expect(byId[2000].schedule).toMatchObject({ weekday: null, hour: 19, minute: 58 });
    // Each scheduled reminder is reported to product analytics.
    const created = await eventually(
      async () =>
        (await stack.events()).filter((e) => e.source === 'mixpanel' && e.name === 'Notificação: Criada'),
      (es) => new Set(es.map((e) => e.properties.notification_id)).size >= 4,
    );
    // A reminder can be reported more than once, so ids are reduced to distinct values before
    // comparing. The wait accepts four or more, but this check is exact, so an unexpected fifth id
    // fails.
    expect([...new Set(created.map((e) => e.properties.notification_id))].sort()).toEqual([
      1001, 1003, 1005, 2000,
    ]);

    // The counter went up once, for the new account.
    const events = await stack.events();
    expect(
      events.filter((e) => e.name === 'Onboarding: Completou passo').map((e) => e.properties.Completou),
    ).toContain('Customizar Quorvi');
    // Finishing must not also count as leaving. Events are shared by all the tests, so this check
    // has to run before the one further down that provokes "Onboarding: Abandonou".
    expect(events.some((e) => e.name === 'Onboarding: Abandonou')).toBe(false);
  });
});

/**
 * "medico" without its accent must still find "Médico". The three goals fill the selection: the
 * profile-switching test shows a fourth being refused.
 */
const PROFESSIONAL: OnboardingAnswers = {
  // Markdown in a name stays text wherever the name is shown.
  name: '[x](javascript:0)',
  profile: 'Profissional',
  interests: ['Aumentar Produtividade', 'Avançar na Carreira', 'Networking Estratégico'],
  professionQuery: 'medico',
  profession: 'Médico',
  years: 3,
  studyTimes: ['Durante a tarde'],
  hoursPerDay: 1,
  days: ['Dom'],
  ageGroup: '25-34',
  source: 'YouTube',
};

describe('a new professional', () => {
  it('answers the professional steps, has them stored, gets no reminders when notifications are refused, and meets the tutor', async () => {
    const page = await openApp();
    const onboarding = new OnboardingScreen(page);
    await onboarding.waitFor();
    let n = 0;
    const progressSeen: Record<string, [number, number]> = {};
    const chat = await onboarding.walk(PROFESSIONAL, async (title) => {
      n += 1;
      if (await onboarding.progressBar.isVisible()) progressSeen[title] = await onboarding.progress();
      if (title === '5. Quantos Estudantes/Profissionais')
        await page.getByText('Profissional a se juntar a nossa comunidade!').waitFor();
      if (title === '6. Interesses e Objetivos') {
        // The professional goals; a fourth choice is refused where it is made.
        await onboarding.option('Aprendizado Contínuo').waitFor();
      }
      await shot(page, `onboarding-professional-${String(n).padStart(2, '0')}`);
    });
    expect(progressSeen['8P. Profissão']).toEqual([8, 18]);
    expect(progressSeen['9P. Profissão: Anos de Experiência']).toEqual([9, 18]);
    // The numbers in a step's title are only a label and need not match the bar: the
    // professional's "16P" is step 17 of 18, and the same step was 18 of 19 for the student.
    expect(progressSeen['18ES/16E/16P. Fonte de Conhecimento']).toEqual([17, 18]);

    // The name is looked up exactly as typed, so this also shows that it is stored without
    // escaping or stripping.
    const user = await storedUser('[x](javascript:0)');
    expect(user.profileMap).toEqual({
      educationalLevel: '',
      major: '',
      majorTerm: '',
      profile: 'Profissional',
      profession: 'Médico',
      yearsInProfession: 3,
      interests: ['Aumentar Produtividade', 'Avançar na Carreira', 'Networking Estratégico'],
      ageGroup: '25-34',
      channelSource: 'YouTube',
    });
    // One hour gives 60 minutes, Sunday is the first flag, and the afternoon is stored as 1.
    expect(user.weeklyObjective).toEqual({
      currentDayGoalInMinutes: 60,
      selectedDays: [true, false, false, false, false, false, false],
      studyTimePreferences: [1],
    });
    expect(await lastLoginType(page)).toBe('LoginType.anonymous');

    await chat.waitForBubble('[x](javascript:0)! 👋');
    // `count()` does not wait, so it must follow the wait for the greeting; on a chat still empty
    // it would return 0 and prove nothing. Zero links means the Markdown in the name was shown as
    // text.
    expect(await page.locator('[data-screen="OnboardingChatScreen"] .q-chat-bubble a').count()).toBe(0);
    await chat.waitForBubble('Entendo que você é um profissional na área de Médico.');
    await chat.waitForBubble('Com 3 anos de experiência, tenho certeza que podemos aprender muito juntos.');
    await shot(page, 'onboarding-professional-chat-01-recap');
    const home = await chat.finish();
    await shot(page, 'onboarding-professional-home');
    expect(home).toBeDefined();
    // Refused notifications: nothing scheduled for this account.
    expect(((await recordedReminders()) ?? []).filter((r) => r.body.includes('javascript'))).toEqual([]);
  });
});

describe('changing the profile', () => {
  it('brings in the other branch after going back, with the bar counting its steps, and takes no fourth goal', async () => {
    const page = await openApp();
    const onboarding = new OnboardingScreen(page);
    // Steps through by hand instead of calling `walk`, because the test has to stop midway and go
    // back.
    await onboarding.continue('Continuar');
    await onboarding.continue('Vamos lá!');
    await onboarding.waitForStep('3. AskName');
    await onboarding.typeName('Caio');
    await onboarding.waitForStep('4. Profile (Estudante/Profissional)');
    // A step with a single choice moves on as soon as an option is tapped, so no `continue`
    // follows. The goals step allows several choices and needs it.
    await onboarding.option('Estudante').click();
    await onboarding.waitForStep('5. Quantos Estudantes/Profissionais');
    expect(await onboarding.progress()).toEqual([5, 18]);
    await shot(page, 'onboarding-switch-01-student');
    await onboarding.continue();
    await onboarding.waitForStep('6. Interesses e Objetivos');
    await onboarding.option('Dominar o Conteúdo').click();
    await onboarding.continue();
    await onboarding.waitForStep('7. Motivação Depois dos Interesses');
    await onboarding.continue();
    await onboarding.waitForStep('8E. Nível de Escolaridade (EM, Graduação, etc)');
    await onboarding.option('Graduação').click();
    await onboarding.waitForStep('9ES. Curso Graduação');
    expect(await onboarding.progress()).toEqual([9, 19]);
    await shot(page, 'onboarding-switch-02-course');
    // Goes back from the ninth step to the fourth. Waiting for each title before the next tap
    // keeps a tap from landing while the previous step is still on screen.
    for (const title of [
      '8E. Nível de Escolaridade (EM, Graduação, etc)',
      '7. Motivação Depois dos Interesses',
      '6. Interesses e Objetivos',
      '5. Quantos Estudantes/Profissionais',
      '4. Profile (Estudante/Profissional)',
    ]) {
      await onboarding.back();
      await onboarding.waitForStep(title);
    }
    await onboarding.option('Profissional').click();
    await onboarding.waitForStep('5. Quantos Estudantes/Profissionais');
    await page.getByText('Profissional a se juntar a nossa comunidade!').waitFor();
    // The level chosen as a student stays: with "Graduação" the course step stays in the list.
    expect(await onboarding.progress()).toEqual([5, 19]);
    await shot(page, 'onboarding-switch-03-professional');
    await onboarding.continue();
    await onboarding.waitForStep('6. Interesses e Objetivos');
    // The order matters: the first three taps fill the selection and the last one goes over the
    // limit. The two checks below show that the extra goal is refused and does not push out the
    // third.
    for (const goal of [
      'Aumentar Produtividade',
      'Avançar na Carreira',
      'Networking Estratégico',
      'Aprendizado Contínuo',
    ])
      await onboarding.option(goal).click();
    expect(await onboarding.option('Aprendizado Contínuo').getAttribute('aria-selected')).toBe('false');
    expect(await onboarding.option('Networking Estratégico').getAttribute('aria-selected')).toBe('true');
    await shot(page, 'onboarding-switch-04-goals');
    await onboarding.continue();
    await onboarding.waitForStep('7. Motivação Depois dos Interesses');
    await onboarding.continue();
    await onboarding.waitForStep('8P. Profissão');
    // The kept course step adds to the total but does not come before this one, so the position is
    // still 8, as in the professional's own run, with 19 steps instead of 18.
    expect(await onboarding.progress()).toEqual([8, 19]);
    await shot(page, 'onboarding-switch-05-profession');
  });
});

describe('leaving the questionnaire', () => {
  it('reports the step the user left from when the page is hidden', async () => {
    const page = await openApp();
    const onboarding = new OnboardingScreen(page);
    await onboarding.continue('Continuar');
    await onboarding.continue('Vamos lá!');
    await onboarding.waitForStep('3. AskName');
    await shot(page, 'onboarding-dropoff-01-name');
    // Simulates hiding the page. The property set on `document` shadows the browser's own getter,
    // and it must be in place before the event fires, because a listener that reads the state
    // would otherwise still see "visible".
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const events = await eventually(
      () => stack.events(),
      (list) => list.some((e) => e.name === 'Onboarding: Abandonou'),
    );
    // The user is on the third step, so two are completed. The total is 16 because no profile has
    // been chosen yet and neither branch has added its steps.
    expect(events.find((e) => e.name === 'Onboarding: Abandonou')?.properties).toMatchObject({
      exit_step_name: '3. AskName',
      exit_step_index: 3,
      total_steps: 16,
      completed_steps: 2,
    });
  });

  it('opens the login screen from "Já tenho uma conta"', async () => {
    const page = await openApp();
    const onboarding = new OnboardingScreen(page);
    await onboarding.waitFor();
    await onboarding.loginLink().click();
    await new LoginScreen(page).waitFor();
    await shot(page, 'onboarding-login-link');
  });
});
