// The shared kit in Chromium at the phone viewport: each sheet, dialog and overlay opened and
// photographed, the inputs driven by the keyboard, and the analytics events read back from a
// local cloud's hub.
import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../local-cloud/src/index.js';
import { launchChromium } from '../testing/chromium.js';
import { startTestCloud } from '../testing/cloud.js';
import { startUiKitServer, type UiKitServer } from './fixtures/ui_kit/server.js';
import { eventually, type HubEvent } from './harness/app_stack.js';

/**
 * The closing slash matters: without it, `new URL(name, SCREENSHOT_DIR)` would replace the last
 * folder instead of adding to it.
 */
const SCREENSHOT_DIR = new URL('../test-output/screenshots/', import.meta.url);

let cloud: LocalCloud;
let server: UiKitServer;
let browser: Browser;
let context: BrowserContext;
/**
 * One page serves all the tests, in order. A test must therefore leave no sheet or dialog open
 * behind it, and events sent by earlier tests are still in the hub.
 */
let page: Page;
/**
 * Filled by the request listener in `beforeAll` and checked by the last test of the file.
 */
const foreignRequests: string[] = [];

/**
 * Asks the hub for the events of one name, using the cloud's owner token. The names hold spaces,
 * hence the encoding. The answer covers everything received since the cloud started, so counts run
 * across tests.
 */
async function hubEvents(name: string): Promise<HubEvent[]> {
  const url = `http://${cloud.hosts.hub}/emulator/v1/analytics/events?name=${encodeURIComponent(name)}`;
  const headers = { authorization: `Bearer ${cloud.ownerToken}` };
  return ((await (await fetch(url, { headers })).json()) as { events: HubEvent[] }).events;
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: new URL(`ui_kit_${name}.png`, SCREENSHOT_DIR).pathname });
}

/**
 * Routes are stacked as siblings, so the last one is on top. Gives undefined when there is no
 * route.
 */
const topRoute = () =>
  page.evaluate(() => document.querySelector('.route:last-child')?.getAttribute('data-route'));

async function openPage(): Promise<void> {
  await page.goto(server.url);
  await page.locator('[data-screen="UiKitPage"]').waitFor();
  // Text drawn before its font has loaded would change the pictures and the measured sizes.
  await page.waitForFunction('document.fonts.status === "loaded"');
  // Analytics must be ready before a test triggers an event that it later looks for in the hub.
  await page.evaluate(
    () => (window as unknown as { __kit: { mixpanelReady: Promise<void> } }).__kit.mixpanelReady,
  );
}

beforeAll(async () => {
  // The cloud comes first, because the kit's server is given the hub's address.
  cloud = await startTestCloud();
  [server, browser] = await Promise.all([
    startUiKitServer({ hubUrl: `http://${cloud.hosts.hub}` }),
    launchChromium(),
  ]);
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  // The 915 pixels of height are what the sheet tests calculate with, and the clipboard
  // permissions let the copy test read back what was copied.
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // A share sheet that records what it was given (desktop Chromium has none).
  await context.addInitScript(`
    window.__shared = [];
    navigator.share = async (data) => { window.__shared.push(data); };
  `);
  page = await context.newPage();
  // Attached before the first navigation, so that the page's own loading is watched as well.
  page.on('request', (request) => {
    const url = request.url();
    // The maker's site is a setting (here https://maker.example); what the app loads from it is
    // made and served locally in local mode, and stands in for it in this page.
    if (url.startsWith('https://maker.example/')) return;
    if (!url.startsWith(server.url) && !url.startsWith(`http://${cloud.hosts.hub}`))
      foreignRequests.push(url);
  });
  await openPage();
});

afterAll(async () => {
  // The browser goes first, so that no open page is left talking to a server or hub that has
  // stopped.
  await browser?.close();
  await server?.close();
  await cloud?.stop();
});

describe('the kit page', () => {
  it('draws every control in the dark look and fits the phone width', async () => {
    await page.screenshot({ path: new URL('ui_kit_gallery.png', SCREENSHOT_DIR).pathname, fullPage: false });
    // The page scrolls inside its route: photograph it section by section.
    for (const [i, title] of ['Campos', 'Botões', 'Avisos e escolhas', 'Pensando'].entries()) {
      await page.getByText(title, { exact: true }).scrollIntoViewIfNeeded();
      await shot(`gallery_${i + 1}`);
    }
    // Zero means that nothing sticks out sideways beyond the window.
    expect(await page.evaluate('document.documentElement.scrollWidth - window.innerWidth')).toBe(0);
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('[data-route="UiKitPage"]')!).backgroundColor,
      ),
    ).toBe('rgb(0, 0, 0)');
    // Out of range, the ring is full and the number says what it was given.
    const rings = page.locator('[role="progressbar"][data-fill]');
    const fills = () => rings.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-fill'))));
    await expect.poll(fills).toEqual([0, 0.5, 1, 1]);
    expect(await rings.allTextContents()).toEqual(['0%', '50%', '100%', '150%']);
  });

  it('masks a phone number typed on the keyboard', async () => {
    const field = page.getByRole('textbox', { name: 'Número de telefone' });
    await field.click();
    // Typed key by key, so the mask works on each character. The letter is dropped, and of the
    // twelve digits the first eleven are kept: 11, 9, 8765, 4321. The final 9 is cut off.
    await field.pressSequentially('11a9876543219');
    expect(await field.inputValue()).toBe('(11) 9-8765-4321');
  });

  it('validates the text field only when asked, under the field in red', async () => {
    await page.getByRole('button', { name: 'Validar' }).click();
    const message = page.getByRole('alert').filter({ hasText: 'Campo obrigatório' });
    await message.waitFor();
    expect(await message.evaluate((el) => getComputedStyle(el.firstElementChild!).color)).toBe(
      'rgb(244, 67, 54)',
    );
    await message.scrollIntoViewIfNeeded();
    await shot('text_field_error');
  });

  it('opens the dropdown menu below its box and takes the choice', async () => {
    await page.getByRole('combobox').click();
    await page.getByRole('listbox').waitFor();
    await shot('dropdown_menu');
    await page.getByRole('option', { name: 'Concurso' }).click();
    expect(await page.getByRole('combobox').textContent()).toBe('Concurso');
  });

  it('copies without bold marks and confirms at the bottom', async () => {
    await page.getByRole('button', { name: 'Copiar' }).first().click();
    await page.getByTestId('snack-bar').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('A resposta é 42');
    expect(await page.getByTestId('snack-bar').textContent()).toBe(
      'Conteúdo copiado para a área de transferência',
    );
    await shot('copy_snack_bar');
    // Waits for the bar to go, so that it does not appear in the pictures of later tests.
    await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
  });

  it('shares with the footer of the maker site, and the share event reaches the hub', async () => {
    await page.getByRole('button', { name: 'Compartilhar' }).click();
    // Resolves once the replaced `navigator.share` has recorded its first call; until then the
    // entry is undefined and the wait goes on.
    const shared = await page.waitForFunction(
      () => (window as unknown as { __shared: ShareData[] }).__shared[0],
    );
    expect(await shared.jsonValue()).toEqual({
      title: 'Resumo',
      text: 'Resumo: fotossíntese\n\nConteúdo compartilhado via https://maker.example',
    });
    // The event travels to the hub separately from the share itself, so the hub is polled.
    const events = await eventually(
      () => hubEvents('Clicou para Compartilhar'),
      (es) => es.length > 0,
    );
    expect(events[0]).toMatchObject({ source: 'mixpanel', properties: { 'From Where': 'Kit' } });
  });
  it('the microphone button comes back usable where the browser cannot recognise speech here', async () => {
    const mic = page.getByRole('button', { name: 'Ditar mensagem' });
    await mic.click();
    // `getAttribute` gives null once `aria-busy` is gone. If no button carries the idle label, the
    // optional chain gives undefined, which is not null, so the wait continues until the label is
    // back too.
    await page.waitForFunction(
      () => document.querySelector('button[aria-label="Ditar mensagem"]')?.getAttribute('aria-busy') === null,
      undefined,
      { timeout: 15_000 },
    );
    // Not listening: the idle label and icon are back.
    expect(await mic.getAttribute('aria-label')).toBe('Ditar mensagem');
    expect(await page.getByRole('button', { name: 'Parar ditado' }).count()).toBe(0);
  });
});

describe('the modals at the phone viewport', () => {
  it('the bad-answer sheet sends the chosen feedback to the hub and thanks the user', async () => {
    await page.getByRole('button', { name: 'Resposta ruim' }).click();
    const sheet = page.getByTestId('bottom-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(300); // the sheet's rise
    // Nothing can be sent before a reason has been chosen.
    expect(await sheet.getByRole('button', { name: 'Enviar' }).isDisabled()).toBe(true);
    await shot('bad_answer_sheet');

    // Choosing "Outro" leads to a free text field, and what is typed there is what arrives as
    // `Feedback` in the event.
    await sheet.getByText('Outro', { exact: true }).click();
    const field = sheet.getByRole('textbox', { name: 'Seu feedback' });
    await field.fill('Faltou explicar a regra da cadeia');
    await shot('bad_answer_other');
    await sheet.getByRole('button', { name: 'Enviar' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('top-toast').waitFor();
    expect(await page.getByTestId('top-toast').textContent()).toBe(
      'Obrigado pelo feedback! Iremos analisar com carinho para aperfeiçoar o Quorvi para você! 😊',
    );
    await shot('bad_answer_thanks');

    const events = await eventually(
      () => hubEvents('Feedback Resposta Ruim'),
      (es) => es.length > 0,
    );
    // Exactly one event, not just at least one; the next test counts on this number staying the
    // same.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      source: 'mixpanel',
      properties: {
        Feedback: 'Faltou explicar a regra da cadeia',
        Answer: 'A derivada de x² é 2x, pela regra da potência.',
      },
    });
  });

  it('the back button closes the bad-answer sheet without sending anything', async () => {
    await page.getByRole('button', { name: 'Resposta ruim' }).click();
    const sheet = page.getByTestId('bottom-sheet');
    await sheet.getByText('Resposta errada', { exact: true }).click();
    // Going back must close only the sheet and leave the kit page as the top route.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await topRoute()).toBe('UiKitPage');
    // An event sent after it arrives only after everything queued before it: then the hub still
    // holds the one feedback of the previous test.
    const before = (await hubEvents('Clicou para Compartilhar')).length;
    await page.getByRole('button', { name: 'Compartilhar' }).click();
    await eventually(
      () => hubEvents('Clicou para Compartilhar'),
      (es) => es.length > before,
    );
    expect(await hubEvents('Feedback Resposta Ruim')).toHaveLength(1);
  });

  it.each([
    ['Informação', 'InfoModal', 'info_modal', 'Gravador'],
    ['Beta', 'BetaFeatureInfoModal', 'beta_sheet', 'Em Beta'],
  ])('"%s" opens %s, three tenths of the screen high', async (button, route, name, title) => {
    await page.getByRole('button', { name: button, exact: true }).click();
    const sheet = page.getByTestId('bottom-sheet');
    await sheet.waitFor();
    // Lets the sheet finish rising, since a box measured on the way up would have the wrong
    // position.
    await page.waitForTimeout(300);
    expect(await topRoute()).toBe(route);
    expect(await sheet.getByRole('heading').textContent()).toBe(title);
    const box = await sheet.boundingBox();
    // 915 * 0.3 = 274.5, rounded to 275. With its lower edge at 915, the sheet begins at about
    // 640, well below the tap at height 100.
    expect(Math.round(box!.height)).toBe(Math.round(915 * 0.3));
    expect(Math.round(box!.y + box!.height)).toBe(915);
    await shot(name);
    // A tap above the sheet closes it.
    await page.mouse.click(200, 100);
    await sheet.waitFor({ state: 'detached' });
  });

  it('the tips dialog lists its tips and its button closes it', async () => {
    await page.getByRole('button', { name: 'Dicas' }).click();
    const dialog = page.getByRole('dialog', { name: 'Dicas de Gravação' });
    await dialog.waitFor();
    // Each tip carries one tick, so three ticks mean three tips.
    expect(await dialog.getByText('✅').count()).toBe(3);
    await page.waitForTimeout(200);
    await shot('tips_dialog');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('the profile-completion screen fades in over the page and goes with the back button', async () => {
    await page.getByRole('button', { name: 'Completar perfil' }).click();
    const wizard = page.locator('[data-screen="UpdateProfileScreen"]');
    await wizard.waitFor();
    await page.waitForTimeout(200);
    expect(await wizard.getByText('Ops! O Quorvi precisa de alguns dados').isVisible()).toBe(true);
    await shot('update_profile');
    await wizard.getByRole('button', { name: 'Próximo' }).click();
    await wizard.getByRole('textbox', { name: 'Nome' }).waitFor();
    await shot('update_profile_kind');
    // The wizard is on its second step here, yet a single step back removes the whole screen and
    // not just that step.
    await page.goBack();
    await page.locator('[data-screen="UpdateProfileScreen"]').waitFor({ state: 'detached' });
  });

  it('the loading overlay covers everything and takes every tap until hidden', async () => {
    await page.getByRole('button', { name: 'Carregando' }).click();
    const overlay = page.getByTestId('loading-overlay');
    await overlay.waitFor();
    await shot('loading_overlay');
    // A tap on a button under the overlay does not reach it.
    await page.mouse.click(60, 60);
    expect(await page.getByTestId('bottom-sheet').count()).toBe(0);
    // The overlay takes every tap, so it is hidden through the page's own hook instead of a
    // button.
    await page.evaluate(() => (window as unknown as { __kit: { hideOverlay(): void } }).__kit.hideOverlay());
    await overlay.waitFor({ state: 'detached' });
    // The same page takes taps again once the overlay is gone. The sheet opened to prove it is
    // closed with the back button.
    await page.getByRole('button', { name: 'Resposta ruim' }).click();
    await page.getByTestId('bottom-sheet').waitFor();
    await page.goBack();
  });

  // Placed last, so that the list covers the requests of all the tests before it.
  it('loaded nothing from outside the machine', () => {
    expect(foreignRequests).toEqual([]);
  });
});
