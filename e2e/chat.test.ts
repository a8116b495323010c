// The tutor chat end to end at a phone's size: local cloud, backend with the offline generator,
// the app through Vite, Chromium with a fake camera.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually, screenshot, waitForScreen } from './harness/app_stack.js';
import {
  bubbleTexts,
  type ChatStack,
  chatContext,
  launchChatChromium,
  openTutorAsNewUser,
  startChatStack,
} from './harness/chat_stack.js';
import { DETAILED_MARKER, DETAILED_PART, DetailedOfflineGenerator } from './fixtures/chat/detailed_offline_generator.js';

let stack: ChatStack;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [stack, browser] = await Promise.all([
    startChatStack({ generator: new DetailedOfflineGenerator(40) }),
    launchChatChromium(),
  ]);
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

const GREETING = /^(Bom dia ☀️|Boa tarde 🌤️|Boa noite 🌙)! Como posso te ajudar\?$/u;
const OFFLINE_NOTICE = 'Resposta de exemplo (modo offline).';

/** Waits for the running transitions (bubbles sliding in, dialogs fading) so a screenshot shows the settled screen. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

async function newTutorPage(): Promise<Page> {
  context = await chatContext(browser);
  const page = await context.newPage();
  await openTutorAsNewUser(page, stack.appUrl);
  return page;
}

function input(page: Page) {
  return page.locator('[data-screen="ChatScreen"] textarea');
}

/** Records, in the page, every change of the number of tutor bubbles and whether the input was blocked then. */
async function recordBubbleCounts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __bubbleCounts: { count: number; blocked: boolean }[] };
    w.__bubbleCounts = [];
    const screen = document.querySelector('[data-screen="ChatScreen"]')!;
    let last = -1;
    new MutationObserver(() => {
      const count = screen.querySelectorAll('.q-chat-row[data-from="tutor"]').length;
      if (count === last) return;
      last = count;
      const blocked = screen.querySelector('[data-testid="chat-input"]')?.getAttribute('data-blocked') === 'true';
      w.__bubbleCounts.push({ count, blocked });
    }).observe(screen, { childList: true, subtree: true, attributes: true });
  });
}

async function bubbleCounts(page: Page): Promise<{ count: number; blocked: boolean }[]> {
  return page.evaluate(
    () => (window as unknown as { __bubbleCounts: { count: number; blocked: boolean }[] }).__bubbleCounts,
  );
}

async function waitUntilAnswered(page: Page): Promise<void> {
  await page.locator('[data-testid="chat-input"][data-blocked="false"]').waitFor({ timeout: 60_000 });
  await page.locator('[data-testid="sending-overlay"]').waitFor({ state: 'detached', timeout: 60_000 });
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('a new user and the tutor', () => {
  it('greets, streams an answer bubble by bubble, rates and copies it, and keeps two chats across a reload', async () => {
    const page = await newTutorPage();
    const answerRequests: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/generate_response')) answerRequests.push(r);
    });

    // The greeting of a new user, in the only chat, unsaved.
    await page.locator('.q-chat-bubble').first().waitFor();
    expect(await bubbleTexts(page)).toHaveLength(1);
    expect((await bubbleTexts(page))[0]).toMatch(GREETING);
    await shot(page, 'chat-01-greeting');

    // The question goes out; while the tutor answers the input is dimmed and takes no input.
    const question = `Como resolver x² − 5x + 6 = 0 ${DETAILED_MARKER}?`;
    await input(page).fill(question);
    await shot(page, 'chat-02-typed');
    await recordBubbleCounts(page);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.locator('[data-testid="chat-input"][data-blocked="true"]').waitFor();
    expect(await input(page).inputValue()).toBe('');
    const dimmed = page.locator('[data-testid="chat-input"]');
    await eventually(
      () => dimmed.evaluate((e) => getComputedStyle(e).opacity),
      (o) => o === '0.5',
    );
    expect(await dimmed.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.5');
    expect(await dimmed.evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    // A tap lands on the sending overlay, not on the field; typing changes nothing.
    const box = (await input(page).boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('sending-overlay');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type('xyz');
    expect(await input(page).inputValue()).toBe('');
    await shot(page, 'chat-03-streaming');

    await waitUntilAnswered(page);
    await shot(page, 'chat-04-answered');

    // Each finished part became its own bubble while the answer was still streaming.
    const counts = await bubbleCounts(page);
    const whileStreaming = counts.filter((c) => c.blocked).map((c) => c.count);
    expect(whileStreaming).toEqual(expect.arrayContaining([2, 3, 4, 5]));
    const texts = await bubbleTexts(page);
    expect(texts[0]).toMatch(GREETING);
    expect(texts[1]).toBe(question);
    expect(texts[2]).toContain(OFFLINE_NOTICE);
    expect(texts).toHaveLength(7);
    // The formula is typeset and the chart drawn.
    await page.locator('.q-chat-bubble .katex').first().waitFor();
    await page.locator('.q-chat-bubble canvas[data-chart-ready]').first().waitFor({ timeout: 30_000 });
    expect(await page.locator('.q-chat-bubble .katex').count()).toBeGreaterThan(0);

    // The request carried the history, oldest first, with the chat's switches.
    expect(answerRequests).toHaveLength(1);
    const body = answerRequests[0].postDataJSON() as {
      messages: { role: string; content: { type: string; text?: string }[] }[];
      isProMode: boolean;
      isSimpleResponseMode: boolean;
    };
    expect(body.messages.map((m) => m.role)).toEqual(['assistant', 'user']);
    expect(body.messages[1].content).toEqual([{ type: 'text', text: question }]);
    expect(body).toMatchObject({ isProMode: false, isSimpleResponseMode: false });

    // Only the long closing bubble offers the thumbs and copy; the user rates it and copies it.
    const long = page.locator('.q-chat-row[data-from="tutor"]').filter({ has: page.getByTestId('message-actions') });
    expect(await long.count()).toBe(1);
    const like = long.getByRole('button', { name: 'Gostei', exact: true });
    const dislike = long.getByRole('button', { name: 'Não gostei' });
    await like.click();
    expect(await like.isDisabled()).toBe(true);
    expect(await dislike.isDisabled()).toBe(true);
    expect(await like.locator('svg').getAttribute('fill')).toBe('#FFFFFF');
    await long.getByRole('button', { name: 'Copiar' }).click();
    await page.getByText('Texto copiado').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DETAILED_PART);
    await shot(page, 'chat-05-rated-and-copied');
    const events = await eventually(
      () => stack.events(),
      (es) => es.some((e) => e.name === 'Feedback Mensagem Tutor'),
    );
    const feedback = events.find((e) => e.name === 'Feedback Mensagem Tutor');
    expect(feedback?.properties.Feedback).toBe('like');
    // Mixpanel's client cuts long property values.
    expect(DETAILED_PART.startsWith(String(feedback?.properties.Answer))).toBe(true);
    expect(String(feedback?.properties.Answer).length).toBeGreaterThan(200);

    // A new chat, greeted anew, with a question of its own.
    await openMenuEntry(page, 'Nova Conversa');
    await eventually(
      () => bubbleTexts(page),
      (t) => t.length === 1,
    );
    expect((await bubbleTexts(page))[0]).toMatch(GREETING);
    await input(page).fill('Segunda pergunta');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.locator('[data-testid="chat-input"][data-blocked="true"]').waitFor();
    await waitUntilAnswered(page);
    expect((await bubbleTexts(page))[1]).toBe('Segunda pergunta');
    await shot(page, 'chat-06-second-chat');

    // Back to the first chat through the history dialog.
    await openMenuEntry(page, 'Histórico');
    const dialog = page.locator('[data-screen="ChatHistoryDialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('li').count()).toBe(2);
    expect(await dialog.locator('li button > div:first-child').allInnerTexts()).toEqual(['Novo Chat', 'Novo Chat']);
    await shot(page, 'chat-07-history');
    await dialog.locator('li').nth(1).locator('button').click();
    await dialog.waitFor({ state: 'detached' });
    await eventually(
      () => bubbleTexts(page),
      (t) => t.includes(question),
    );
    expect(await bubbleTexts(page)).toEqual(texts);
    await shot(page, 'chat-08-first-chat-again');

    // After a reload both chats come back from the cloud with their messages.
    await page.reload();
    await waitForScreen(page, 'HomeScreen');
    await page.getByRole('button', { name: 'Tutor' }).click();
    await eventually(
      () => bubbleTexts(page),
      (t) => t.includes('Segunda pergunta'),
    );
    const reloadedSecond = await bubbleTexts(page);
    // The newest chat opens: its saved messages, then a fresh greeting at the bottom.
    expect(reloadedSecond[0]).toBe('Segunda pergunta');
    expect(reloadedSecond[1]).toContain(OFFLINE_NOTICE);
    expect(reloadedSecond.at(-1)).toMatch(GREETING);
    await openMenuEntry(page, 'Histórico');
    await dialog.waitFor();
    expect(await dialog.locator('li').count()).toBe(2);
    await dialog.locator('li').nth(1).locator('button').click();
    await eventually(
      () => bubbleTexts(page),
      (t) => t.includes(question),
    );
    // Saved: the question and the five answer bubbles; the first greeting was never stored.
    expect(await bubbleTexts(page)).toEqual(texts.slice(1));
    await shot(page, 'chat-09-after-reload');
  });
});
