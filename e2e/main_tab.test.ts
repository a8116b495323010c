// The home screen's main tab at a phone's size against the local stack: the tour on the first home
// screen, the sign-up banner and the forced login of a guest, a signed-in user's greeting, progress
// ring, broadcast message and welcome-back banner, the quote of the day across reloads and the
// 02:00 day change (page clock), a rest day, and the lecture and thesis cards.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, screenshot, settled } from './harness/app_stack.js';
import { appSuite } from './harness/app_suite.js';
import { AssistantScreen } from './pages/assistant_screens.js';
import type { HomeScreen } from './pages/home_screen.js';
import { uidOf } from './pages/journeys.js';
import { LoginScreen } from './pages/login_screen.js';
import { MainTab } from './pages/main_tab.js';
import { OnboardingScreen, QUICK_ANSWERS } from './pages/onboarding_screen.js';
import { RecordingScreen } from './pages/recording_screen.js';

const suite = appSuite();

/** A fresh phone-sized profile in São Paulo's time zone (no daylight-saving time). */
async function newPage(): Promise<Page> {
  const context = await suite.newContext((browser) =>
    browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    }),
  );
  return context.newPage();
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `main-tab-${name}`);
}

const preference = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

type Value =
  | { stringValue: string }
  | { integerValue: string }
  | { booleanValue: boolean }
  | { timestampValue: string }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Record<string, Value> } };

/** Writes the given fields of one document as the owner (other fields stay). */
async function ownerWrite(path: string, fields: Record<string, Value>): Promise<void> {
  const documents = `projects/${suite.stack.cloud.projectId}/databases/(default)/documents`;
  const res = await fetch(`http://${suite.stack.cloud.hosts.firestore}/v1/${documents}:commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${suite.stack.cloud.ownerToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      writes: [
        { update: { name: `${documents}/${path}`, fields }, updateMask: { fieldPaths: Object.keys(fields) } },
      ],
    }),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/** The daily goal and the study days (Sunday first). */
function weeklyObjective(goalMinutes: number, days: boolean[]): Record<string, Value> {
  return {
    weeklyObjective: {
      mapValue: {
        fields: {
          currentDayGoalInMinutes: { integerValue: String(goalMinutes) },
          selectedDays: { arrayValue: { values: days.map((d) => ({ booleanValue: d })) } },
          studyTimePreferences: { arrayValue: { values: [] } },
        },
      },
    },
  };
}

/** From a fresh profile through the onboarding as a guest to the first home screen. */
async function firstHomeAsGuest(page: Page): Promise<{ home: HomeScreen; tab: MainTab }> {
  await page.goto(suite.stack.appUrl);
  const onboarding = new OnboardingScreen(page);
  await onboarding.waitFor();
  const chat = await onboarding.walk(QUICK_ANSWERS);
  const home = await chat.finish({ endTour: false });
  const tab = new MainTab(page);
  await tab.waitFor();
  return { home, tab };
}

/** Ends the tour that comes up on the first home screen. */
async function endTour(tab: MainTab): Promise<void> {
  await tab.tourCallout.waitFor({ timeout: 30_000 });
  await tab.tourButton('Finalizar').click();
  await tab.tourCallout.waitFor({ state: 'detached' });
}

describe('a guest on the main tab', () => {
  it('sees the tour once, the sign-up banner, the lecture and thesis cards, and the forced login on a later start', async () => {
    const page = await newPage();
    const { tab } = await firstHomeAsGuest(page);

    // The tour starts on the first home screen: the daily-goal card, then the Tutor icon.
    await tab.tourCallout.waitFor({ timeout: 30_000 });
    expect(await tab.tourCallout.getAttribute('aria-label')).toBe('Meta Diária');
    expect(await tab.tourCallout.innerText()).toContain(
      'Você pode acompanhar seu progresso diário e ajustar sua meta.',
    );
    expect(await preference(page, 'HOTSPOT_main_screen')).toBe('true');
    await shot(page, '01-guest-tour-daily-goal');
    await tab.tourButton('Próximo').click();
    expect(await tab.tourCallout.getAttribute('aria-label')).toBe('Tutor');
    expect(await tab.tourCallout.innerText()).toContain('Clique aqui para acessar seu tutor personalizado!');
    await shot(page, '02-guest-tour-tutor');
    await tab.tourButton('Feito').click();
    await tab.tourCallout.waitFor({ state: 'detached' });

    // Nothing else came up: no welcome-back banner, no forced login.
    expect(await tab.banner.count()).toBe(0);
    expect(await tab.signUpBanner.innerText()).toBe(
      'Faça seu cadastro\nEvite que seus dados sejam perdidos.',
    );
    expect(await tab.greeting.innerText()).toBe('Bem-vindo(a), Ana');
    await shot(page, '03-guest-sign-up-banner');

    // The banner opens the ordinary login, with a way back.
    await tab.signUpBanner.click();
    const login = new LoginScreen(page);
    await login.waitFor();
    expect(await login.forced()).toBe('false');
    await shot(page, '04-guest-ordinary-login');
    await login.button('Voltar').click();
    await tab.waitFor();

    // The lecture card opens the recording screen, which sends its event.
    await tab.lectureCard.click();
    const recording = new RecordingScreen(page);
    await recording.waitFor();
    await shot(page, '05-recording-screen');
    const uid = await uidOf(page);
    const events = await eventually(
      () => suite.stack.events(),
      (list) => list.some((e) => e.name === 'ClassRecordingClicked' && e.distinctId === uid),
    );
    expect(events.filter((e) => e.name === 'ClassRecordingClicked' && e.distinctId === uid)).toHaveLength(1);
    await page.goBack();
    await tab.waitFor();

    // A thesis card opens its assistant.
    await tab.thesisCard('Gerador Temas').click();
    const assistant = new AssistantScreen(page);
    await assistant.waitFor();
    expect(await assistant.top.getAttribute('data-assistant')).toBe('tccThemeGenerator');
    await shot(page, '06-thesis-theme-assistant');
    await assistant.back();
    await tab.waitFor();

    // A later start: the tour is not offered again, and the guest is sent to the forced login.
    await page.reload();
    const forced = new LoginScreen(page);
    await forced.waitFor();
    expect(await forced.forced()).toBe('true');
    expect(await page.locator('[data-feature-tour]').count()).toBe(0);
    await shot(page, '07-guest-forced-login-later-start');
  }, 300_000);
});

describe('a signed-in user on the main tab', () => {
  it('sees the greeting, the ring, an urgent message, the welcome-back banner, the quote of the day and a rest day', async () => {
    const page = await newPage();
    // Tuesday 5 January 2027, 10:00 in São Paulo; time runs on from there.
    await page.clock.install({ time: new Date('2027-01-05T10:00:00-03:00') });
    const { tab } = await firstHomeAsGuest(page);
    await endTour(tab);
    const uid = await uidOf(page);
    await ownerWrite(`users/${uid}`, weeklyObjective(120, [true, true, true, true, true, true, true]));
    await ownerWrite(`dailyStudiedTime/${uid}/records/2027-01-05`, {
      dateKey: { stringValue: '2027-01-05' },
      date: { timestampValue: '2027-01-05T03:00:00Z' },
      minutesStudied: { integerValue: '30' },
      dailyObjective: { integerValue: '120' },
    });
    await ownerWrite('config/outdoor', {
      message: { stringValue: 'Manutenção hoje às 22h: o app pode ficar fora do ar.' },
      urgency: { integerValue: '2' },
    });

    // Signing up through the banner leads to a new home screen as a Google user.
    await tab.signUpBanner.click();
    const login = new LoginScreen(page);
    await login.waitFor();
    await (await login.continueWithGoogle()).useAccount('Ana Souza', 'ana.main@example.com');
    await tab.waitFor();
    expect(await tab.signUpBanner.count()).toBe(0);

    // The welcome-back banner with what is left of today's goal.
    await tab.banner.waitFor({ timeout: 30_000 });
    expect(await tab.bannerTitle.innerText()).toBe('Bem-vindo de volta, Ana!');
    expect(await tab.bannerMessage.innerText()).toBe(
      'Faltam 1 hora e 30 minutos para sua meta diária! 🚀 Clique para focar.',
    );
    expect(await tab.greeting.innerText()).toBe('Bem-vindo(a), Ana');
    expect(await tab.ringPercent(25)).toBe('25%');
    expect(await tab.outdoorMessage.getAttribute('data-type')).toBe('urgent');
    expect(await tab.outdoorMessage.innerText()).toBe('Manutenção hoje às 22h: o app pode ficar fora do ar.');
    expect(await tab.outdoorMessage.evaluate((e) => getComputedStyle(e).borderColor)).toBe(
      'rgba(244, 67, 54, 0.3)',
    );
    await shot(page, '11-user-welcome-back-banner');
    expect(
      Number(await preference(page, 'NOTIFICATION_NotificationType.welcomeBack')),
    ).toBeGreaterThanOrEqual(Date.parse('2027-01-05T10:00:00-03:00'));
    // It leaves by itself after its 3 s.
    await page.clock.runFor(3_700);
    await tab.banner.waitFor({ state: 'detached' });
    expect(await preference(page, 'HOTSPOT_main_screen')).toBe('true');
    await shot(page, '12-user-banner-gone');

    // The quote shows shuffled; a tap reveals the day's sentence.
    const shuffled = await tab.quoteText();
    const quoteOfTheFifth = 'Seu esforço hoje será sua recompensa amanhã.';
    expect(shuffled).not.toBe(quoteOfTheFifth);
    expect([...shuffled].sort().join('')).toBe([...quoteOfTheFifth].sort().join(''));
    await shot(page, '13-quote-shuffled');
    expect(await tab.revealQuote()).toBe(quoteOfTheFifth);
    expect(await tab.revealButton.count()).toBe(0);
    await shot(page, '14-quote-revealed');

    // The same quote after a reload that day, shuffled anew.
    await page.reload();
    await tab.waitFor();
    expect(await tab.revealQuote()).toBe(quoteOfTheFifth);
    await shot(page, '15-quote-after-reload');

    // Still the fifth's quote at 01:59 of the sixth; the sixth's from 02:00.
    await page.clock.setSystemTime(new Date('2027-01-06T01:59:00-03:00'));
    await page.reload();
    await tab.waitFor();
    expect(await tab.revealQuote()).toBe(quoteOfTheFifth);
    await shot(page, '16-quote-at-0159');
    await page.clock.setSystemTime(new Date('2027-01-06T02:00:00-03:00'));
    await page.reload();
    await tab.waitFor();
    expect(await tab.revealQuote()).toBe('A educação é a chave para um mundo melhor.');
    await shot(page, '17-quote-after-0200');

    // A rest day: the rest-day banner, whose tap closes it and opens focus mode.
    await ownerWrite(`users/${uid}`, weeklyObjective(120, [false, false, false, false, false, false, false]));
    await page.reload();
    await tab.waitFor();
    await tab.banner.waitFor({ timeout: 30_000 });
    expect(await tab.bannerMessage.innerText()).toBe(
      'É seu dia de descanso, quer se adiantar? 🚀 Cada minuto extra te aproxima do sucesso!',
    );
    await tab.banner.click();
    await tab.banner.waitFor({ state: 'detached' });
    await page.locator('[data-screen="FocusModeScreen"]').waitFor({ timeout: 30_000 });
    await shot(page, '18-banner-tap-focus-mode');

    // On the next start: the full ring under the dark layer.
    await page.reload();
    await tab.waitFor();
    await tab.restDayLayer.waitFor();
    expect(await tab.restDayLayer.innerText()).toBe('Dia de folga 🌴');
    expect(await tab.ringPercent(100)).toBe('100%');
    await shot(page, '19-rest-day');
  }, 300_000);
});
