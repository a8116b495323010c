// The rating row, the feedback screen and the file selectors in Chromium at the phone viewport,
// against a local cloud and the real backend: picked files are read in the page, a sent feedback
// lands in Firestore, and with the backend gone the typed text survives the failure.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/src/index.js';
import type { LocalCloud } from '../local-cloud/src/index.js';
import { launchChromium } from '../testing/chromium.js';
import { startTestCloud } from '../testing/cloud.js';
import { startBackendOn } from '../testing/stack.js';
import { type FeedbackPageServer, startFeedbackPageServer } from './fixtures/feedback/server.js';
import { eventually, type HubEvent, phoneContext, screenshot, settled } from './harness/app_stack.js';
import { holdRequests } from './harness/held_requests.js';
import { FeedbackFixturePage, FeedbackScreen } from './pages/feedback_screen.js';

/**
 * One cloud, backend, browser and page serve the whole run, so the tests depend on their order:
 * later ones start from the page, the open screen and the stored feedback that earlier ones left
 * behind.
 */
let cloud: LocalCloud;
let backend: RunningBackend;
/**
 * Set by the last test, which stops the backend itself, so that the teardown does not stop it a
 * second time.
 */
let backendStopped = false;
let server: FeedbackPageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let fixture: FeedbackFixturePage;
let feedbackScreen: FeedbackScreen;
/**
 * Text of each console message of the page, in order. The sad-face test looks in here for the
 * tracked event.
 */
const logLines: string[] = [];

async function shot(name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `feedback_${name}`);
}

/**
 * Asks the local cloud's hub for the recorded analytics events of one name. The names contain
 * spaces, as in "Avaliou Resumo de Aula", hence the encoding.
 */
async function hubEvents(name: string): Promise<HubEvent[]> {
  const url = `http://${cloud.hosts.hub}/emulator/v1/analytics/events?name=${encodeURIComponent(name)}`;
  const headers = { authorization: `Bearer ${cloud.ownerToken}` };
  return ((await (await fetch(url, { headers })).json()) as { events: HubEvent[] }).events;
}

/**
 * Reads the whole collection through the backend's own database handle, without a filter by user.
 * The assertions on an empty list and on exactly one document therefore hold only while nothing
 * else in this run writes feedback.
 */
async function storedFeedback(): Promise<Record<string, unknown>[]> {
  const snap = await backend.server.services.db.collection('feedback').get();
  return snap.docs.map((d) => d.data());
}

/** Waits for the top toast to say `text`, photographs it, and waits for it to leave. */
async function toast(text: string, name: string): Promise<void> {
  const box = page.getByTestId('top-toast');
  // A text filter also matches a toast that merely contains the words, so the next line compares
  // the full content.
  await box.filter({ hasText: text }).waitFor();
  expect(await box.textContent()).toBe(text);
  await shot(name);
  // Leaving takes longer than the 2 s in which a next toast would be dropped.
  await box.waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * A fresh load also resets the page: the last test calls this to get a rating row that is no
 * longer locked. Waiting for the fonts keeps fallback glyphs out of the screenshots.
 */
async function openPage(): Promise<string> {
  await page.goto(server.url);
  await fixture.waitFor();
  await page.waitForFunction('document.fonts.status === "loaded"');
  return page.evaluate(() => (window as unknown as { __feedbackPage: { uid: string } }).__feedbackPage.uid);
}

/**
 * Encodes as UTF-8, so an accented letter counts as two bytes in the sizes the page reports.
 */
const text = (content: string) => Buffer.from(content, 'utf8');
/**
 * Pure ASCII, 125 bytes with the line breaks; the PDF test expects exactly that size, so editing
 * this string means editing that number.
 */
const SMALL_PDF = text(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Count 0/Kids[]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

// The order follows the dependencies: the backend runs on the cloud, and the page server needs the
// backend's address. The browser needs neither, so it launches alongside the page server.
beforeAll(async () => {
  cloud = await startTestCloud();
  backend = await startBackendOn(cloud);
  [server, browser] = await Promise.all([
    startFeedbackPageServer({ cloud, makerApiUrl: `${backend.url}/api` }),
    launchChromium(),
  ]);
  context = await phoneContext(browser);
  page = await context.newPage();
  // Attached before the first load, so messages logged while the page starts are collected too.
  page.on('console', (message) => void logLines.push(message.text()));
  fixture = new FeedbackFixturePage(page);
  feedbackScreen = new FeedbackScreen(page);
  await openPage();
});

// Closes things in the reverse order of their dependencies. The optional calls cover a setup that
// failed midway, where some of these variables were never assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (!backendStopped) await backend?.stop();
  await cloud?.stop();
});

describe('the file selector', () => {
  it('offers only PDF, DOCX and TXT documents and the four audio kinds', async () => {
    await fixture.attachTile.waitFor();
    expect(await fixture.root.getByText('Formatos: pdf, docx, txt', { exact: true }).count()).toBe(1);
    // The accept attribute only guides the browser's file dialog, so what happens to other files
    // is tested separately below. It is compared as one string, so the order of the entries counts
    // too.
    expect(await fixture.documentInput.getAttribute('accept')).toBe(
      '.pdf,.docx,.txt,application/pdf,application/vnd.openxmlformats-officedocument.wordprocessingml.document,text/plain',
    );
    expect(await fixture.audioInput.getAttribute('accept')).toBe(
      '.mp3,.m4a,.wav,.aac,audio/mpeg,audio/mp4,audio/x-m4a,audio/wav,audio/x-wav,audio/aac',
    );
    await shot('1_attach_tile');
  });

  // The name has extra dots to show that the card does not cut it at the first one.
  it('shows a picked TXT file by its whole name and reads its bytes; removing it brings the tile back', async () => {
    await fixture.pickDocument({
      name: 'notas.da.aula.txt',
      mimeType: 'text/plain',
      buffer: text('Fotossíntese: luz vira energia.'),
    });
    await fixture.documentCard.waitFor();
    expect(await fixture.documentCard.textContent()).toBe('notas.da.aula.txt');
    // The bytes are read asynchronously, so the text may arrive after the card; hence the polling.
    // The sentence has 31 characters, and its "í" takes two bytes, which makes 32. "Fotos" is the
    // start of the content.
    await expect.poll(() => fixture.documentRead.textContent()).toBe('notas.da.aula.txt · 32 bytes · Fotos');
    expect(await fixture.checkAttachment()).toBe('true');
    await shot('2_txt_card');

    await fixture.removeDocument();
    await fixture.attachTile.waitFor();
    expect(await fixture.documentCard.count()).toBe(0);
    // Checking with no file picked is also what raises the toast awaited next.
    expect(await fixture.checkAttachment()).toBe('false');
    await toast('Por favor, selecione um arquivo', '3_missing_file');
  });

  it('takes a PDF and reads it from its first byte', async () => {
    await fixture.pickDocument({ name: 'resumo.pdf', mimeType: 'application/pdf', buffer: SMALL_PDF });
    await fixture.documentCard.waitFor();
    expect(await fixture.documentCard.textContent()).toBe('resumo.pdf');
    // "%PDF-" is the signature a PDF starts with, so seeing it shows that the read began at offset
    // 0.
    await expect.poll(() => fixture.documentRead.textContent()).toBe('resumo.pdf · 125 bytes · %PDF-');
    await shot('4_pdf_card');
    // Puts the tile back, which the refusal tests below expect to find.
    await fixture.removeDocument();
    await fixture.attachTile.waitFor();
  });

  // Every row is sent with the same generic MIME type and the same filler byte, so the rows differ
  // only in name and size. The first has 12,582,912 bytes, above the 10 MB limit; the last has an
  // accepted extension but no bytes.
  it.each([
    ['a 12 MB PDF', 'apostila.pdf', 12 * 1024 * 1024, 'O arquivo é grande demais. O limite é de 10 MB.'],
    ['a legacy Word file', 'trabalho.doc', 2048, 'Formato não suportado. Envie um arquivo PDF, DOCX ou TXT.'],
    ['a picture', 'foto.png', 2048, 'Formato não suportado. Envie um arquivo PDF, DOCX ou TXT.'],
    ['an empty text file', 'vazio.txt', 0, 'O arquivo está vazio.'],
  ])('refuses %s with a message and keeps the tile', async (_what, name, size, message) => {
    await fixture.pickDocument({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.alloc(size, 0x41),
    });
    // Returns once the toast has gone, so the next row's message cannot be confused with this one.
    // The screenshot name swaps the dot, as in "5_refused_vazio_txt".
    await toast(message, `5_refused_${name.replace('.', '_')}`);
    expect(await fixture.documentCard.count()).toBe(0);
    expect(await fixture.attachTile.count()).toBe(1);
  });

  it('hands a picked audio file to its callback at once, and refuses a document there', async () => {
    await fixture.pickAudio({ name: 'aula.01.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(4096, 1) });
    await expect.poll(() => fixture.audioPicked.textContent()).toBe('aula.01.mp3 · 4096 bytes');
    await shot('6_audio_picked');
    await fixture.pickAudio({ name: 'resumo.pdf', mimeType: 'application/pdf', buffer: SMALL_PDF });
    await toast('Formato não suportado. Envie um arquivo MP3, M4A, WAV ou AAC.', '7_audio_refused');
    // The refused PDF leaves the earlier pick on display: the text still names the MP3.
    expect(await fixture.audioPicked.textContent()).toBe('aula.01.mp3 · 4096 bytes');
  });
});

describe('the rating row and the feedback screen', () => {
  // Filled in by the first test of this group and compared with the stored document in a later
  // one, so that later test cannot run alone.
  let uid: string;

  it('the sad face logs the choice and opens the feedback screen with its question', async () => {
    uid = await page.evaluate(
      () => (window as unknown as { __feedbackPage: { uid: string } }).__feedbackPage.uid,
    );
    await fixture.emoji('😥').click();
    await feedbackScreen.waitFor();
    expect(await feedbackScreen.root.getByText('O que podemos melhorar?', { exact: true }).count()).toBe(1);
    expect(await feedbackScreen.field.getAttribute('placeholder')).toBe('Escreva aqui');
    expect(await feedbackScreen.counter.textContent()).toBe('0/500');
    await shot('8_feedback_screen');

    // The event reaches the hub some time after the click, so the query is repeated until it
    // returns something.
    const events = await eventually(
      () => hubEvents('Avaliou Resumo de Aula'),
      (es) => es.length > 0,
    );
    expect(events).toHaveLength(1);
    expect(events[0].properties).toMatchObject({ Aula: 'Biologia', userId: uid });
    // mixpanel-browser encodes each half of an emoji's surrogate pair on its own, which the hub cannot
    // decode as UTF-8; the page's own log shows what was tracked.
    expect(logLines).toContain(
      `Tracking event: Avaliou Resumo de Aula, properties: {"userId":"${uid}","emoji":"😥","Aula":"Biologia"}`,
    );
  });

  // Continues on the screen the previous test opened, with its field still empty.
  it('checks the text only when sent: required, then at least 5 characters; the field stops at 500', async () => {
    expect(await feedbackScreen.message.count()).toBe(0);
    await feedbackScreen.send();
    await feedbackScreen.message.waitFor();
    expect(await feedbackScreen.message.textContent()).toBe('Campo obrigatório');
    await shot('9_required');

    // Four characters, one below the minimum.
    await feedbackScreen.write('abcd');
    await feedbackScreen.send();
    // The "required" message may still be showing, so a plain wait could end at once; the filter
    // waits for the new wording.
    await feedbackScreen.message.filter({ hasText: 'Mínimo de 5 caracteres' }).waitFor();
    await shot('10_minimum');

    // Fills the field exactly to the limit, then moves the caret to the end and presses a real
    // key. The "z" must not get in, so the value stays at 500 characters.
    await feedbackScreen.field.fill('y'.repeat(500));
    await feedbackScreen.field.press('End');
    await feedbackScreen.field.press('z');
    expect(await feedbackScreen.field.inputValue()).toBe('y'.repeat(500));
    expect(await feedbackScreen.counter.textContent()).toBe('500/500');
    await shot('11_maximum');
    // Neither refused attempt reached Firestore. The empty collection is also the starting point
    // for the next test's count of one.
    expect(await storedFeedback()).toEqual([]);
  });

  it('sends once however often the button is pressed, stores it under the user and category, and closes', async () => {
    const written = 'Faltou um exemplo com plantas C4.';
    // The upload waits at the browser until three presses were made.
    const held = await holdRequests(page, `${backend.url}/api/feedback`);
    await feedbackScreen.write(written);
    await feedbackScreen.send();
    // The busy state shows that the first press has started the upload; the two further presses
    // come while it is held.
    await feedbackScreen.root.locator('button[aria-busy="true"]').waitFor();
    // Forcing skips Playwright's own checks, which would otherwise wait for a button disabled
    // during sending to become enabled again.
    await feedbackScreen.root.locator('button[aria-busy="true"]').click({ force: true });
    await feedbackScreen.root.locator('button[aria-busy="true"]').click({ force: true });
    await shot('12_sending');
    held.release();
    await feedbackScreen.waitForClose();
    await toast('Feedback enviado! Obrigado pela colaboração 💚', '13_sent');
    // Takes the interception off again, so the last test's request meets the stopped backend and
    // not a held route.
    await page.unroute(`${backend.url}/api/feedback`);
    // Counts just the POSTs, since a cross-origin page may also send an OPTIONS preflight to the
    // same address.
    expect(held.requests.filter((r) => r.method() === 'POST')).toHaveLength(1);

    const stored = await storedFeedback();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ userId: uid, category: 'Resumo de Aula', feedback: written });

    // The row stays locked on the sad face.
    expect(await fixture.emoji('😥').getAttribute('aria-pressed')).toBe('true');
    expect(await fixture.emoji('😐').isDisabled()).toBe(true);
    expect(await fixture.emoji('🥰').isDisabled()).toBe(true);
    await shot('14_row_locked');

    const events = await eventually(
      () => hubEvents('Feedback'),
      (es) => es.length > 0,
    );
    expect(events).toHaveLength(1);
    // The sentence typed above has 33 characters, so changing it means changing this number.
    expect(events[0].properties).toMatchObject({ category: 'Resumo de Aula', feedbackLength: 33 });
    // Analytics gets the length but not the words: "plantas" is taken from the typed sentence and
    // must not occur in the event.
    expect(JSON.stringify(events[0].properties)).not.toContain('plantas');
  });

  // Has to stay last, because the backend is not started again. The page is reloaded first, as the
  // previous test left the rating row locked.
  it('with the backend stopped, warns and keeps the screen and the typed text', async () => {
    await openPage();
    await fixture.emoji('😥').click();
    await feedbackScreen.waitFor();
    // Stopped after the screen is open, so it is the sending that fails and not the loading of the
    // page.
    await backend.stop();
    backendStopped = true;
    const written = 'O resumo poderia ter um mapa mental.';
    await feedbackScreen.write(written);
    await feedbackScreen.send();
    await page
      .getByTestId('top-toast')
      .filter({ hasText: 'Erro ao enviar feedback. Tente novamente.' })
      .waitFor();
    expect(await page.getByTestId('top-toast').textContent()).toBe(
      'Erro ao enviar feedback. Tente novamente.',
    );
    expect(await feedbackScreen.field.inputValue()).toBe(written);
    // An enabled button with its normal label means the busy state has ended, so the user can try
    // again with the same text.
    expect(await feedbackScreen.sendButton.isEnabled()).toBe(true);
    expect(await feedbackScreen.sendButton.textContent()).toBe('Enviar feedback');
    await feedbackScreen.waitFor();
    await shot('15_backend_down');
  });
});
