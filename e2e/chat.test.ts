// The tutor chat end to end at a phone's size: local cloud, backend with the offline generator,
// the app through Vite, Chromium with a fake camera.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DETAILED_MARKER,
  DETAILED_PART,
  DetailedOfflineGenerator,
} from './fixtures/chat/detailed_offline_generator.js';
import { eventually, screenshot, waitForScreen } from './harness/app_stack.js';
import {
  bubbleTexts,
  type ChatStack,
  chatContext,
  launchChatChromium,
  openTutorAsNewUser,
  startChatStack,
} from './harness/chat_stack.js';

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
      const blocked =
        screen.querySelector('[data-testid="chat-input"]')?.getAttribute('data-blocked') === 'true';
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

describe('the home shell', () => {
  it('shows four tabs, each with its own app bar, and keeps the tutor tab as it was left', async () => {
    context = await chatContext(browser);
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await waitForScreen(page, 'OnboardingScreen');
    await page.getByRole('button', { name: 'Vamos lá!' }).click();
    await waitForScreen(page, 'HomeScreen');
    // The main tab first, with the study-timer chip and the settings button.
    expect(await page.getByRole('button', { name: 'Início' }).getAttribute('aria-current')).toBe('page');
    expect(await page.getByRole('button', { name: 'Configurações' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Modo Foco' }).isVisible()).toBe(true);
    await shot(page, 'home-01-main-tab');
    // The chat screen is built on the first visit of its tab.
    expect(await page.locator('[data-screen="ChatScreen"]').count()).toBe(0);
    await page.getByRole('button', { name: 'Tutor' }).click();
    await page.locator('.q-chat-bubble').first().waitFor();
    await input(page).fill('texto que fica');
    await shot(page, 'home-02-tutor-tab');
    for (const [tab, title, name] of [
      ['Assistentes', 'Assistentes Rápidos', 'home-03-assistants-tab'],
      ['Aprender', 'Aprendizado Adapativo', 'home-04-learning-tab'],
    ]) {
      await page.getByRole('button', { name: tab }).click();
      await page.locator('[data-app-bar-tab]').getByText(title, { exact: true }).waitFor();
      await shot(page, name);
    }
    expect(await page.getByRole('button', { name: 'Nova Área' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Tutor' }).click();
    expect(await input(page).inputValue()).toBe('texto que fica');
    expect(await page.getByRole('switch', { name: 'Modo Pro' }).isVisible()).toBe(true);
  });
});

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
    const long = page
      .locator('.q-chat-row[data-from="tutor"]')
      .filter({ has: page.getByTestId('message-actions') });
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
    expect(await dialog.locator('li button > div:first-child').allInnerTexts()).toEqual([
      'Novo Chat',
      'Novo Chat',
    ]);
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

interface UploadBody {
  base64String: string;
}

/** The size and first bytes of the JPEG a /store_image request carried, decoded in the page. */
async function uploadedPicture(page: Page, upload: Request) {
  const { base64String } = upload.postDataJSON() as UploadBody;
  const bytes = Buffer.from(base64String, 'base64');
  const size = await page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/jpeg;base64,${b64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    return { width: bitmap.width, height: bitmap.height };
  }, base64String);
  return { base64String, startsWithJpegMarker: bytes[0] === 0xff && bytes[1] === 0xd8, ...size };
}

/** A picture of the given size drawn in the page: a white sheet with a few dark lines of "text". */
async function questionPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#333333';
      for (let y = h * 0.2; y < h * 0.8; y += h * 0.12) g.fillRect(w * 0.1, y, w * 0.7, h * 0.04);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

async function pickPictureFromGallery(page: Page, picture: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Resolver Questão' }).click();
  await page.locator('[data-screen="CameraTutorialOverlay"]').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Fazer Upload' }).click();
  await (await chooser).setFiles({ name: 'questao.png', mimeType: 'image/png', buffer: picture });
  await page.locator('[data-screen="ImageCropScreen"]').waitFor();
  await page.locator('.cropper-crop-box').waitFor();
}

describe('a photo question', () => {
  it('is taken with the fake camera, cropped, compressed to a JPEG and sent with the text', async () => {
    const page = await newTutorPage();
    const uploads: Request[] = [];
    const answers: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/store_image')) uploads.push(r);
      if (r.url().endsWith('/generate_response')) answers.push(r);
    });
    await page.locator('.q-chat-bubble').first().waitFor();

    await page.getByRole('button', { name: 'Resolver Questão' }).click();
    await page.locator('[data-screen="CameraTutorialOverlay"]').waitFor();
    await shot(page, 'chat-photo-01-tutorial');
    await page.getByRole('button', { name: 'Tirar Foto' }).click();
    // The camera view shows Chromium's fake camera; the shutter takes the picture.
    await page.locator('pwa-camera .shutter-button').waitFor({ timeout: 30_000 });
    await page.locator('pwa-camera video').evaluate(
      (v) =>
        new Promise<void>((resolve) => {
          const video = v as HTMLVideoElement;
          if (video.readyState >= 2) resolve();
          else video.addEventListener('loadeddata', () => resolve(), { once: true });
        }),
    );
    await screenshot(page, 'chat-photo-02-camera');
    await page.locator('pwa-camera .shutter-button').click();
    await page.locator('pwa-camera .accept-use').click();

    await page.locator('[data-screen="ImageCropScreen"]').waitFor();
    await page.locator('.cropper-crop-box').waitFor();
    expect(await page.getByText('Recorte sua questão').isVisible()).toBe(true);
    await shot(page, 'chat-photo-03-crop');
    await page.getByRole('button', { name: 'Concluir' }).click();

    // Attached: the thumbnail and "Pergunta anexada" replace the chip; send is offered without text.
    await page.getByText('Pergunta anexada').waitFor();
    expect(await page.getByRole('button', { name: 'Resolver Questão' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Enviar' }).isVisible()).toBe(true);
    await shot(page, 'chat-photo-04-attached');

    await input(page).fill('Resolva esta questão');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await waitUntilAnswered(page);
    await page.locator('.q-chat-image[data-status="loaded"]').waitFor();
    await page.locator('.q-chat-image').scrollIntoViewIfNeeded();
    await shot(page, 'chat-photo-05-sent');

    // The upload: one compressed JPEG; the answer request: the text, then the stored picture's URL.
    expect(uploads).toHaveLength(1);
    const picture = await uploadedPicture(page, uploads[0]);
    expect(picture.startsWithJpegMarker).toBe(true);
    const body = answers[0].postDataJSON() as { messages: { role: string; content: unknown[] }[] };
    const [text, image] = body.messages.slice(-2);
    expect(text).toEqual({ role: 'user', content: [{ type: 'text', text: 'Resolva esta questão' }] });
    const url = (image.content[0] as { image_url: { url: string } }).image_url.url;
    expect(image.content[0]).toMatchObject({ type: 'image_url' });
    expect(await page.locator('.q-chat-image img').getAttribute('src')).toBe(url);
    // The photo is the newest of the two user bubbles, below the text.
    const rows = await page
      .locator('.q-chat-row[data-from="user"]')
      .evaluateAll((els) => els.map((e) => (e.querySelector('img') ? 'image' : 'text')).reverse());
    expect(rows).toEqual(['text', 'image']);
    // The offline tutor acknowledges the photo it could not read.
    expect((await bubbleTexts(page)).join('\n')).toContain('Recebi também a foto da sua questão');
    expect(await page.getByText('Pergunta anexada').count()).toBe(0);
  });

  it('is picked from the gallery, scaled down to the 800 px bounds, and sent alone', async () => {
    const page = await newTutorPage();
    const uploads: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/store_image')) uploads.push(r);
    });
    await page.locator('.q-chat-bubble').first().waitFor();
    await pickPictureFromGallery(page, await questionPicture(page, 2400, 1600));
    await shot(page, 'chat-gallery-01-crop');
    await page.getByRole('button', { name: 'Concluir' }).click();
    await page.getByText('Pergunta anexada').waitFor();
    await page.getByRole('button', { name: 'Enviar' }).click();
    await waitUntilAnswered(page);
    await page.locator('.q-chat-image[data-status="loaded"]').waitFor();
    await page.locator('.q-chat-image').scrollIntoViewIfNeeded();
    await shot(page, 'chat-gallery-02-sent');

    const picture = await uploadedPicture(page, uploads[0]);
    expect(picture.startsWithJpegMarker).toBe(true);
    // The whole picture was kept; it shrank until its short side met the bound, keeping its shape.
    expect(picture).toMatchObject({ width: 1200, height: 800 });
    // Only the photo was sent: no text bubble.
    expect(await page.locator('.q-chat-row[data-from="user"]').count()).toBe(1);
  });

  it('keeps the typed text and the photo when the upload fails, and says so', async () => {
    const page = await newTutorPage();
    await page.locator('.q-chat-bubble').first().waitFor();
    await page.route('**/store_image', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"falhou"}' }),
    );
    await pickPictureFromGallery(page, await questionPicture(page, 900, 900));
    await page.getByRole('button', { name: 'Concluir' }).click();
    await page.getByText('Pergunta anexada').waitFor();
    await input(page).fill('Minha pergunta com foto');
    await page.getByRole('button', { name: 'Enviar' }).click();

    await page.getByText('Não foi possível enviar a foto. Tente novamente.').waitFor();
    await page.locator('[data-testid="sending-overlay"]').waitFor({ state: 'detached' });
    expect(await input(page).inputValue()).toBe('Minha pergunta com foto');
    expect(await page.getByText('Pergunta anexada').isVisible()).toBe(true);
    // Nothing reached the chat: only the greeting is there.
    expect(await bubbleTexts(page)).toHaveLength(1);
    await shot(page, 'chat-photo-upload-failed');

    // The user can send again once the upload works.
    await page.unroute('**/store_image');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await waitUntilAnswered(page);
    expect((await bubbleTexts(page))[1]).toBe('Minha pergunta com foto');
    await page.locator('.q-chat-image').waitFor();
  });
});
