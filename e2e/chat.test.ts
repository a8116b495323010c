// The tutor chat end to end at a phone's size: local cloud, backend with the offline generator,
// the app through Vite, Chromium with a fake camera.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DETAILED_MARKER,
  DETAILED_PART,
  DetailedOfflineGenerator,
} from './fixtures/chat/detailed_offline_generator.js';
import { eventually, screenshot, settled } from './harness/app_stack.js';
import { type ChatStack, chatContext, launchChatChromium, startChatStack } from './harness/chat_stack.js';
import type { ChatScreen } from './pages/chat_screen.js';
import { HomeScreen } from './pages/home_screen.js';
import { startAsNewGoogleUser, startAsNewGuest } from './pages/journeys.js';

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

// The new guest of these journeys is called Ana; the name shows bold in the greeting.
const GREETING = /^(Bom dia ☀️|Boa tarde 🌤️|Boa noite 🌙) Ana! Como posso te ajudar\?$/u;
const OFFLINE_NOTICE =
  'Esta é uma resposta de exemplo: o tutor está sem conexão com o modelo de linguagem agora.';

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

async function newTutorPage(): Promise<{ page: Page; chat: ChatScreen }> {
  context = await chatContext(browser);
  const page = await context.newPage();
  // A real account: a guest's later start (the reloads below) would end on the forced login.
  const home = await startAsNewGoogleUser(page, stack.appUrl);
  const chat = await home.openTutor();
  return { page, chat };
}

describe('the home shell', () => {
  it('shows four tabs, each with its own app bar, and keeps the tutor tab as it was left', async () => {
    context = await chatContext(browser);
    const page = await context.newPage();
    const home = await startAsNewGuest(page, stack.appUrl);
    // The main tab first, with the study-timer chip and the settings button.
    expect(await home.tab('Início').getAttribute('aria-current')).toBe('page');
    expect(await home.button('Configurações').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Modo Foco', exact: true }).isVisible()).toBe(true);
    await shot(page, 'home-01-main-tab');
    // The chat screen is built on the first visit of its tab.
    expect(await page.locator('[data-screen="ChatScreen"]').count()).toBe(0);
    const chat = await home.openTutor();
    await chat.waitForBubbles();
    await chat.input.fill('texto que fica');
    await shot(page, 'home-02-tutor-tab');
    for (const [tab, title, name] of [
      ['Assistentes', 'Assistentes Rápidos', 'home-03-assistants-tab'],
      ['Aprender', 'Aprendizado Adapativo', 'home-04-learning-tab'],
    ] as const) {
      await home.openTab(tab);
      await home.appBarTitle(title).waitFor();
      await shot(page, name);
    }
    expect(await home.button('Nova Área').isVisible()).toBe(true);
    await home.openTab('Tutor');
    expect(await chat.input.inputValue()).toBe('texto que fica');
    expect(await chat.proModeSwitch.isVisible()).toBe(true);
  });
});

describe('a new user and the tutor', () => {
  it('greets, streams an answer bubble by bubble, rates and copies it, and keeps two chats across a reload', async () => {
    const { page, chat } = await newTutorPage();
    const answerRequests: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/generate_response')) answerRequests.push(r);
    });

    // The greeting of a new user, in the only chat, unsaved.
    await chat.waitForBubbles();
    expect(await chat.bubbleTexts()).toHaveLength(1);
    expect((await chat.bubbleTexts())[0]).toMatch(GREETING);
    await shot(page, 'chat-01-greeting');

    // The question goes out; while the tutor answers the input is dimmed and takes no input.
    const question = `Como resolver x² − 5x + 6 = 0 ${DETAILED_MARKER}?`;
    await chat.input.fill(question);
    await shot(page, 'chat-02-typed');
    await chat.recordBubbleCounts();
    await chat.send();
    expect(await chat.input.inputValue()).toBe('');
    const dimmed = chat.inputBar;
    await eventually(
      () => dimmed.evaluate((e) => getComputedStyle(e).opacity),
      (o) => o === '0.5',
    );
    expect(await dimmed.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.5');
    expect(await dimmed.evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    // A tap lands on the sending overlay, not on the field; typing changes nothing.
    const box = (await chat.input.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('sending-overlay');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type('xyz');
    expect(await chat.input.inputValue()).toBe('');
    await shot(page, 'chat-03-streaming');

    await chat.waitUntilAnswered();
    await shot(page, 'chat-04-answered');

    // Each finished part became its own bubble while the answer was still streaming.
    const counts = await chat.bubbleCounts();
    const whileStreaming = counts.filter((c) => c.blocked).map((c) => c.count);
    expect(whileStreaming).toEqual(expect.arrayContaining([2, 3, 4, 5]));
    const texts = await chat.bubbleTexts();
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

    // Only the long bubbles (the sample's explanation and the closing one) offer the thumbs and copy;
    // the user rates the closing one and copies it.
    expect(await chat.ratedRows.count()).toBe(2);
    const long = chat.ratedRows.filter({ hasText: 'Passo a passo (texto de teste)' });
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
    await chat.openMenuEntry('Nova Conversa');
    await eventually(
      () => chat.bubbleTexts(),
      (t) => t.length === 1,
    );
    expect((await chat.bubbleTexts())[0]).toMatch(GREETING);
    await chat.send('Segunda pergunta');
    await chat.waitUntilAnswered();
    expect((await chat.bubbleTexts())[1]).toBe('Segunda pergunta');
    await shot(page, 'chat-06-second-chat');

    // Back to the first chat through the history dialog.
    let dialog = await chat.openHistory();
    expect(await dialog.entries.count()).toBe(2);
    expect(await dialog.titles()).toEqual(['Novo Chat', 'Novo Chat']);
    await shot(page, 'chat-07-history');
    await dialog.open(1);
    await dialog.waitForClose();
    await eventually(
      () => chat.bubbleTexts(),
      (t) => t.includes(question),
    );
    expect(await chat.bubbleTexts()).toEqual(texts);
    await shot(page, 'chat-08-first-chat-again');

    // After a reload both chats come back from the cloud with their messages.
    await page.reload();
    const home = new HomeScreen(page);
    await home.waitFor();
    await home.openTab('Tutor');
    await eventually(
      () => chat.bubbleTexts(),
      (t) => t.includes('Segunda pergunta'),
    );
    const reloadedSecond = await chat.bubbleTexts();
    // The newest chat opens: its saved messages, then a fresh greeting at the bottom.
    expect(reloadedSecond[0]).toBe('Segunda pergunta');
    expect(reloadedSecond[1]).toContain(OFFLINE_NOTICE);
    expect(reloadedSecond.at(-1)).toMatch(GREETING);
    dialog = await chat.openHistory();
    expect(await dialog.entries.count()).toBe(2);
    await dialog.open(1);
    await eventually(
      () => chat.bubbleTexts(),
      (t) => t.includes(question),
    );
    // Saved: the question and the five answer bubbles; the first greeting was never stored.
    expect(await chat.bubbleTexts()).toEqual(texts.slice(1));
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

describe('a photo question', () => {
  it('is taken with the fake camera, cropped, compressed to a JPEG and sent with the text', async () => {
    const { page, chat } = await newTutorPage();
    const uploads: Request[] = [];
    const answers: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/store_image')) uploads.push(r);
      if (r.url().endsWith('/generate_response')) answers.push(r);
    });
    await chat.waitForBubbles();

    const tutorial = await chat.openPhotoTutorial();
    await shot(page, 'chat-photo-01-tutorial');
    // The camera view shows Chromium's fake camera; the shutter takes the picture.
    const camera = await tutorial.takePhoto();
    await camera.waitForPicture();
    await screenshot(page, 'chat-photo-02-camera');
    const crop = await camera.shoot();

    expect(await page.getByText('Recorte sua questão').isVisible()).toBe(true);
    await shot(page, 'chat-photo-03-crop');
    await crop.finish();

    // Attached: the thumbnail and "Pergunta anexada" replace the chip; send is offered without text.
    await chat.attachedNotice.waitFor();
    expect(await chat.photoChip.count()).toBe(0);
    expect(await chat.sendButton.isVisible()).toBe(true);
    await shot(page, 'chat-photo-04-attached');

    await chat.input.fill('Resolva esta questão');
    await chat.sendButton.click();
    await chat.waitUntilAnswered();
    await page.locator('.q-chat-image[data-status="loaded"]').waitFor();
    await chat.image.scrollIntoViewIfNeeded();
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
    expect(await chat.image.locator('img').getAttribute('src')).toBe(url);
    // The photo is the newest of the two user bubbles, below the text.
    const rows = await chat
      .rows('user')
      .evaluateAll((els) => els.map((e) => (e.querySelector('img') ? 'image' : 'text')).reverse());
    expect(rows).toEqual(['text', 'image']);
    // The offline tutor acknowledges the photo it could not read.
    expect((await chat.bubbleTexts()).join('\n')).toContain('Recebi também a foto da sua questão');
    expect(await chat.attachedNotice.count()).toBe(0);
  });

  it('is picked from the gallery, scaled down to the 800 px bounds, and sent alone', async () => {
    const { page, chat } = await newTutorPage();
    const uploads: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/store_image')) uploads.push(r);
    });
    await chat.waitForBubbles();
    const crop = await chat.pickPhotoFromGallery(await questionPicture(page, 2400, 1600));
    await shot(page, 'chat-gallery-01-crop');
    await crop.finish();
    await chat.attachedNotice.waitFor();
    await chat.sendButton.click();
    await chat.waitUntilAnswered();
    await page.locator('.q-chat-image[data-status="loaded"]').waitFor();
    await chat.image.scrollIntoViewIfNeeded();
    await shot(page, 'chat-gallery-02-sent');

    const picture = await uploadedPicture(page, uploads[0]);
    expect(picture.startsWithJpegMarker).toBe(true);
    // The whole picture was kept; it shrank until its short side met the bound, keeping its shape.
    expect(picture).toMatchObject({ width: 1200, height: 800 });
    // Only the photo was sent: no text bubble.
    expect(await chat.rows('user').count()).toBe(1);
  });

  it('keeps the typed text and the photo when the upload fails, and says so', async () => {
    const { page, chat } = await newTutorPage();
    await chat.waitForBubbles();
    await page.route('**/store_image', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"falhou"}' }),
    );
    const crop = await chat.pickPhotoFromGallery(await questionPicture(page, 900, 900));
    await crop.finish();
    await chat.attachedNotice.waitFor();
    await chat.input.fill('Minha pergunta com foto');
    await chat.sendButton.click();

    await page.getByText('Não foi possível enviar a foto. Tente novamente.').waitFor();
    await chat.sendingOverlay.waitFor({ state: 'detached' });
    expect(await chat.input.inputValue()).toBe('Minha pergunta com foto');
    expect(await chat.attachedNotice.isVisible()).toBe(true);
    // Nothing reached the chat: only the greeting is there.
    expect(await chat.bubbleTexts()).toHaveLength(1);
    await shot(page, 'chat-photo-upload-failed');

    // The user can send again once the upload works.
    await page.unroute('**/store_image');
    await chat.sendButton.click();
    await chat.waitUntilAnswered();
    expect((await chat.bubbleTexts())[1]).toBe('Minha pergunta com foto');
    await chat.image.waitFor();
  });
});

describe('finding the way around the tutor', () => {
  it('brings a question sent while scrolled up into view with its answer, and shows the arrow only when scrolled away', async () => {
    const { page, chat } = await newTutorPage();
    await chat.waitForBubbles();
    // A long conversation first, so the list has somewhere to scroll.
    await chat.send(`Explique ${DETAILED_MARKER} a equação x² − 5x + 6 = 0`);
    await chat.waitUntilAnswered();
    expect(await chat.scrollOffset()).toBe(0);
    expect(await chat.scrollToNewestButton.count()).toBe(0);

    await chat.scrollUp(600);
    expect(await chat.scrollOffset()).toBeGreaterThan(100);
    await chat.scrollToNewestButton.waitFor();
    await shot(page, 'chat-scroll-01-scrolled-up');

    await chat.send('Pergunta enviada lá de cima');
    // The question shows at the bottom as it goes out, then the answer grows below it.
    expect(await eventually(() => chat.isInView('Pergunta enviada lá de cima'), Boolean, 5000)).toBe(true);
    await shot(page, 'chat-scroll-02-sent-while-up');
    await chat.waitUntilAnswered();
    await shot(page, 'chat-scroll-03-answered');
    expect(await chat.scrollOffset()).toBe(0);
    const texts = await chat.bubbleTexts();
    const asked = texts.lastIndexOf('Pergunta enviada lá de cima');
    expect(texts[asked + 1]).toContain(OFFLINE_NOTICE);
    expect(await chat.isInView(texts.at(-1)!)).toBe(true);
    expect(await chat.scrollToNewestButton.count()).toBe(0);

    // Scrolled up, then a new chat: one greeting, nothing to scroll, no arrow.
    await chat.scrollUp(600);
    await chat.scrollToNewestButton.waitFor();
    await chat.openMenuEntry('Nova Conversa');
    await eventually(
      () => chat.bubbleTexts(),
      (t) => t.length === 1,
    );
    expect(await chat.scrollOffset()).toBe(0);
    await chat.scrollToNewestButton.waitFor({ state: 'detached' });
    await shot(page, 'chat-scroll-04-new-chat');

    // The long chat reopened from the history: shown at its newest message, without the arrow.
    const dialog = await chat.openHistory();
    await dialog.open(1);
    await eventually(
      () => chat.bubbleTexts(),
      (t) => t.includes('Pergunta enviada lá de cima'),
    );
    await settled(page);
    expect(await chat.scrollOffset()).toBe(0);
    expect(await chat.scrollToNewestButton.count()).toBe(0);

    // The arrow, when it shows, takes the list back to the newest message and goes away.
    await chat.scrollUp(600);
    await chat.scrollToNewestButton.click();
    await chat.scrollToNewestButton.waitFor({ state: 'detached' });
    expect(
      await eventually(
        () => chat.scrollOffset(),
        (o) => o === 0,
        5000,
      ),
    ).toBe(0);
    await shot(page, 'chat-scroll-05-reopened');

    // Bubbles out of view keep their room: up to the first message, each wheel step moves the list
    // by its whole 300 px (the last by what is left), and the list is as tall as its bubbles.
    const first = (await chat.bubbleTexts())[0];
    const moves: number[] = [];
    for (let before = 0; !(await chat.isInView(first)) && moves.length < 100; ) {
      await chat.scrollUp(300);
      const now = await eventually(
        () => chat.scrollOffset(),
        (o) => o === before + 300,
        2000,
      );
      moves.push(now - before);
      before = now;
    }
    expect(moves.length).toBeGreaterThan(3);
    expect(moves.slice(0, -1)).toEqual(moves.slice(0, -1).map(() => 300));
    const { height, bubbles } = await chat.messageList.evaluate((e) => ({
      height: e.scrollHeight,
      bubbles: [...e.querySelectorAll('.q-chat-bubble')].reduce(
        (sum, b) => sum + b.getBoundingClientRect().height,
        0,
      ),
    }));
    expect(height).toBeGreaterThan(bubbles);
    await shot(page, 'chat-scroll-06-first-message');
  });

  it('closes the app bar menu and the camera view with the browser back button, staying in the app', async () => {
    const { page, chat } = await newTutorPage();
    await chat.waitForBubbles();
    const appUrl = page.url();

    await chat.openMenu();
    await shot(page, 'chat-back-01-menu');
    await page.goBack();
    await chat.menu.waitFor({ state: 'detached' });
    expect(page.url()).toBe(appUrl);
    expect(await chat.root.isVisible()).toBe(true);
    expect(await chat.button('Mais opções').getAttribute('aria-expanded')).toBe('false');
    // The menu still opens and works afterwards.
    await chat.openMenuEntry('Nova Conversa');
    await chat.menu.waitFor({ state: 'detached' });

    const tutorial = await chat.openPhotoTutorial();
    const camera = await tutorial.takePhoto();
    await camera.waitForPicture();
    await screenshot(page, 'chat-back-02-camera');
    await page.goBack();
    await camera.root.waitFor({ state: 'detached' });
    expect(page.url()).toBe(appUrl);
    expect(await chat.root.isVisible()).toBe(true);
    expect(await chat.photoChip.isVisible()).toBe(true);
    await shot(page, 'chat-back-03-camera-closed');

    // The camera opens again and a photo goes on to the crop step as before.
    const again = await (await chat.openPhotoTutorial()).takePhoto();
    await again.waitForPicture();
    const crop = await again.shoot();
    await crop.finish();
    await chat.attachedNotice.waitFor();
    // Back once more now leaves nothing open over the chat: the app stays.
    expect(page.url()).toBe(appUrl);
  });
});
