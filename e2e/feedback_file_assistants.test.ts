// The document-reading assistants and the presentation wizard on the assistant screen, in Chromium
// at the phone viewport against a local cloud and the backend's offline generator: what the forms
// refuse, and how the backend records the documents they send.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/src/index.js';
import { makeDocx, makePdf } from '../backend/test/helpers/fixtures.js';
import type { LocalCloud } from '../local-cloud/src/index.js';
import { launchChromium } from '../testing/chromium.js';
import { putRemoteConfig, startTestCloud } from '../testing/cloud.js';
import { startBackendOn } from '../testing/stack.js';
import { type FeedbackPageServer, startFeedbackPageServer } from './fixtures/feedback/server.js';
import { phoneContext, screenshot, settled } from './harness/app_stack.js';
import { FileAssistantScreen } from './pages/feedback_file_assistants.js';

/**
 * One stack serves the whole run, and the stored histories grow from test to test. Tests that
 * expect an exact list must therefore be the first to send that kind of form; the others compare
 * against what was there before.
 */
let cloud: LocalCloud;
let backend: RunningBackend;
let server: FeedbackPageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let screen: FileAssistantScreen;
/**
 * Set by open() and read by storedParameters(), so a test has to open the page before it can look
 * at the history.
 */
let uid: string;

async function shot(name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `file_assistants_${name}`);
}

/**
 * The kind picks the form through the query string, and the tests pass the same word to
 * storedParameters(). Each call loads the page anew, so nothing typed or picked in an earlier test
 * is left in the form.
 */
async function open(kind: string): Promise<void> {
  await page.goto(`${server.url}?assistant=${kind}`);
  await screen.waitFor();
  await page.waitForFunction('document.fonts.status === "loaded"');
  uid = await page.evaluate(
    () => (window as unknown as { __feedbackPage: { uid: string } }).__feedbackPage.uid,
  );
}

/**
 * Returns the parameters of each recorded message in stored order, from the history document of
 * the current user. A kind that was never used has no messages field, which gives an empty list
 * instead of an error.
 */
async function storedParameters(kind: string): Promise<Record<string, string>[]> {
  const snap = await backend.server.services.db
    .collection('users')
    .doc(uid)
    .collection('fastAssistantsHistory')
    .doc(kind)
    .get();
  return ((snap.get('messages') ?? []) as { parameters: Record<string, string> }[]).map((m) => m.parameters);
}

async function toast(text: string, name: string): Promise<void> {
  const box = page.getByTestId('top-toast');
  await box.filter({ hasText: text }).waitFor();
  expect(await box.textContent()).toBe(text);
  await shot(name);
  // Waiting for the toast to leave matters where the same message is expected twice in a row, as
  // in the "text or file" test: the second wait would otherwise be satisfied by the first toast.
  await box.waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * These three small documents have a sentence of text each. This one takes 42 bytes, yet it is
 * recorded as "1 KB", so sizes below a kilobyte do not appear as 0.
 */
const TXT = {
  name: 'aula.txt',
  mimeType: 'text/plain',
  buffer: Buffer.from('A fotossíntese transforma luz em energia.'),
};
const PDF = {
  name: 'capitulo.pdf',
  mimeType: 'application/pdf',
  buffer: makePdf(['A fotossíntese ocorre nos cloroplastos.']),
};
const DOCX = {
  name: 'resumo.docx',
  mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  buffer: makeDocx(['A fotossíntese libera oxigênio.']),
};

// No page is opened here, as each test calls open() itself.
beforeAll(async () => {
  cloud = await startTestCloud();
  backend = await startBackendOn(cloud);
  // Publishes the backend's address in the remote config before any page loads. It has to come
  // after the backend's start, when the address is known.
  await putRemoteConfig(cloud, { prod_url: backend.url });
  [server, browser] = await Promise.all([
    startFeedbackPageServer({ cloud, makerApiUrl: `${backend.url}/api` }),
    launchChromium(),
  ]);
  context = await phoneContext(browser);
  page = await context.newPage();
  screen = new FileAssistantScreen(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await backend?.stop();
  await cloud?.stop();
});

describe('the text summary', () => {
  // Expects exactly one entry, so no other summary may be sent before it. The values are recorded
  // as strings, including the "false" of the unticked box and the "null" of the absent file.
  it('summarises a typed text; the document field is recorded as "null"', async () => {
    await open('summary');
    await shot('summary_1_form');
    await screen.field('Cole o texto a ser resumido aqui').fill('A mitocôndria produz a energia da célula.');
    await screen.button('Criar').click();
    await screen.result.waitFor();
    await shot('summary_2_typed_result');
    expect(await storedParameters('summary')).toEqual([
      { text: 'A mitocôndria produz a energia da célula.', mainPointCheckbox: 'false', file: 'null' },
    ]);
  });

  // Tries both directions: typed text locks the file input, then a picked file locks the text
  // field. Nothing is sent, so the history does not change.
  it('says "text or file" on a tap of whichever input the other locks', async () => {
    await open('summary');
    await screen.field('Cole o texto a ser resumido aqui').fill('Um texto');
    await screen.locked('file').click();
    await toast('Você só pode usar texto ou arquivo, não ambos.', 'summary_3_text_or_file');
    // Clearing the text frees the file input again, without which the document could not be
    // picked.
    await screen.field('Cole o texto a ser resumido aqui').fill('');
    await screen.pickDocument(TXT);
    await screen.locked('text').click();
    await toast('Você só pode usar texto ou arquivo, não ambos.', 'summary_4_file_or_text');
  });

  it.each([
    [TXT, '[documento TXT, 1 KB]'],
    [PDF, '[documento PDF, 1 KB]'],
    [DOCX, '[documento DOCX, 1 KB]'],
  ])(
    'summarises an attached $name, which the backend records as a document of its kind',
    async (file, recorded) => {
      await open('summary');
      // Earlier tests have already left entries, so the length is noted here and only what comes
      // after it is compared. In a full run the list holds one entry before the TXT row, two
      // before the PDF and three before the DOCX.
      const before = await storedParameters('summary');
      await screen.pickDocument(file);
      await screen.button('Criar').click();
      await screen.result.waitFor();
      await shot(`summary_5_${file.name.replace('.', '_')}_result`);
      const after = await storedParameters('summary');
      // The history keeps a label with the kind and size in place of the document's content. The
      // untouched text field is recorded as an empty string, not as "null".
      expect(after.slice(before.length)).toEqual([{ text: '', mainPointCheckbox: 'false', file: recorded }]);
    },
  );

  it('refuses a 12 MB file with a message and keeps the form', async () => {
    await open('summary');
    // Fills the hidden input's file list directly with 12,582,912 bytes, above the 10 MB limit.
    await page.locator('[data-testid="document-file-input"]').setInputFiles({
      name: 'apostila.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(12 * 1024 * 1024, 0x41),
    });
    await toast('O arquivo é grande demais. O limite é de 10 MB.', 'summary_6_too_large');
    // The refused file leaves no card, and the form is still there to pick another.
    expect(await screen.root.getByTestId('selected-document').count()).toBe(0);
    expect(await screen.form('summary').count()).toBe(1);
  });
});

describe('the presentation wizard', () => {
  it('goes through its three pages to a deck in the viewer, the duration between 5 and 20', async () => {
    await open('presentation');
    // The first page has nothing before it, so it offers no back button.
    expect(await screen.button('Voltar').count()).toBe(0);
    // Four characters, one short of the minimum, so the wizard must stay on this page and show the
    // message.
    await screen.field('Digite o tema da apresentação').fill('abcd');
    await screen.button('Próximo').click();
    expect(await screen.messages()).toEqual(['Mínimo de 5 caracteres']);
    await shot('presentation_1_short_theme');
    await screen.field('Digite o tema da apresentação').fill('Revolução Industrial');
    await screen.button('Próximo').click();
    // The page attribute counts from 0, so this is the second page. Waiting for it keeps the next
    // steps from acting before the wizard has moved on.
    await page.locator('[data-assistant-form="presentation"][data-page="1"]').waitFor();
    await screen.field('O que abordar em sua apresentação').fill('Causas e consequências');
    await shot('presentation_2_details');
    await screen.button('Próximo').click();
    await page.locator('[data-assistant-form="presentation"][data-page="2"]').waitFor();
    // The duration starts at its lower end, so it cannot be decreased.
    expect(await screen.button('Diminuir').isDisabled()).toBe(true);
    // Three presses lead from 5 to 20, that is 5, 10, 15, 20 in even steps. Each click waits for
    // an enabled button, so a limit reached too early would make the test time out here.
    for (let i = 0; i < 3; i++) await screen.button('Aumentar').click();
    expect(await screen.root.getByLabel('Minutos').textContent()).toBe('20');
    expect(await screen.button('Aumentar').isDisabled()).toBe(true);
    await shot('presentation_3_duration');
    await screen.button('Criar Apresentação').click();
    await screen.deck.waitFor();
    // The suffix comes from the offline generator, so the title shows that the typed theme went to
    // the backend and came back in the deck.
    expect(await screen.deck.getByTestId('deck-title').textContent()).toBe(
      'Revolução Industrial (exemplo offline)',
    );
    await shot('presentation_4_deck');
    // The minutes are recorded as a string. The single entry also shows that the refused short
    // theme was not sent.
    expect(await storedParameters('presentation')).toEqual([
      { theme: 'Revolução Industrial', minutes: '20', additionalInfo: 'Causas e consequências' },
    ]);
  });
  it('after a swipe past empty pages, creating goes back to the first empty one instead of sending', async () => {
    await open('presentation');
    const pager = page.locator('[data-assistant-form="presentation"] > div').first();
    // Scrolls the pages sideways as a swipe would, without the check that the next button makes.
    // The browser clamps the offset to the furthest possible position, which is the last page.
    await pager.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await page.locator('[data-assistant-form="presentation"][data-page="2"]').waitFor();
    await screen.button('Criar Apresentação').click();
    // Back at page 0, the theme, where the message for the missing text appears.
    await page.locator('[data-assistant-form="presentation"][data-page="0"]').waitFor();
    expect(await screen.messages()).toEqual(['Campo obrigatório']);
    await shot('presentation_5_swiped_empty');
    // The one entry is the deck made in the previous test; this attempt added none.
    expect(await storedParameters('presentation')).toHaveLength(1);
  });
});

describe('the thesis outline', () => {
  it('is made from a project document', async () => {
    await open('tccSummaryGenerator');
    // The first page is left on its preset choice, which is recorded below as isMonography "true".
    await screen.button('Próximo').click();
    // Answering "Sim" makes the last page ask for the project document; without that answer, the
    // next test gets the theme and objective fields there.
    await screen.choice('Sim').click();
    await screen.button('Próximo').click();
    await screen.pickDocument(PDF);
    await shot('thesis_1_project');
    await screen.button('Elaborar').click();
    await screen.result.waitFor();
    await shot('thesis_2_result');
    expect(await storedParameters('tccSummaryGenerator')).toEqual([
      { theme: '', objective: '', projectFile: '[documento PDF, 1 KB]', isMonography: 'true' },
    ]);
  });

  it('is made from a theme and an objective', async () => {
    await open('tccSummaryGenerator');
    // Choosing the article turns isMonography into "false" in the record.
    await screen.choice('Artigo').click();
    await screen.button('Próximo').click();
    await screen.button('Próximo').click();
    await screen.field('Tema').fill('Energia solar no Nordeste');
    await screen.field('Objetivo Geral').fill('Comparar o custo de painéis solares');
    await shot('thesis_3_theme');
    await screen.button('Elaborar').click();
    await screen.result.waitFor();
    const stored = await storedParameters('tccSummaryGenerator');
    // The outline made from the project is already in the history, so just the newest entry is
    // compared. Its unused projectFile is an empty string, unlike the "null" of the text summary.
    expect(stored.at(-1)).toEqual({
      theme: 'Energia solar no Nordeste',
      objective: 'Comparar o custo de painéis solares',
      projectFile: '',
      isMonography: 'false',
    });
  });
});

describe('the citations extractor', () => {
  it('asks for instructions and a document, then extracts from a PDF', async () => {
    await open('tccCitationsExtractor');
    // One press on the empty form reports both gaps: the instructions through a message in the
    // form, the document through a toast.
    await screen.button('Extrair').click();
    expect(await screen.messages()).toEqual(['Campo não pode ser vazio']);
    await toast('Por favor, selecione um arquivo', 'citations_1_empty');
    await screen.pickDocument(PDF);
    await screen.field('Instruções para extração').fill('Citações sobre cloroplastos');
    await screen.button('Extrair').click();
    await screen.result.waitFor();
    await shot('citations_2_result');
    // A single entry means that the refused first press recorded nothing.
    expect(await storedParameters('tccCitationsExtractor')).toEqual([
      { instructions: 'Citações sobre cloroplastos', file: '[documento PDF, 1 KB]' },
    ]);
  });
});
