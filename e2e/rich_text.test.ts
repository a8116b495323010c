// The sample answer drawn in Chromium at the phone viewport: formulas, charts, hits and code cards.
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../testing/chromium.js';
import { type RichTextServer, startRichTextServer } from './fixtures/rich_text/server.js';

/**
 * Resolved from this module's own address, so the folder is the same whatever directory the run
 * starts in. The closing slash matters: without it, a file name resolved against this URL would
 * replace "screenshots" instead of going inside it.
 */
const SCREENSHOT_DIR = new URL('../test-output/screenshots/', import.meta.url);

/**
 * One server, one browser and one page serve all the tests below. The page is loaded once and not
 * reset between them, so what a test leaves on screen is what the next one finds.
 */
let server: RichTextServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startRichTextServer('e2e');
  browser = await launchChromium();
  // The sizes are CSS pixels: at a scale factor of 2 the 412 wide viewport gives screenshots 824
  // pixels wide. The clipboard permissions let the copy test read the clipboard back without a
  // prompt.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  page = await context.newPage();
  const requests: string[] = [];
  // Attached before the page is opened, because requests made before the listener exists are not
  // reported.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(server.url);
  // Both charts drawn and all formulas typeset.
  await page.waitForFunction(
    `document.querySelectorAll('.q-md-latex .katex').length === 10 &&
     document.querySelectorAll('.q-markdown-chart canvas[data-chart-ready]').length === 2 &&
     document.fonts.status === 'loaded'`,
    undefined,
    { timeout: 30_000 },
  );
  // Let the charts' short animation finish before looking.
  await page.waitForTimeout(400);
  // Everything came from our own server: no font, script or style from elsewhere.
  expect(requests.filter((url) => !url.startsWith(server.url))).toEqual([]);
});

afterAll(async () => {
  // If the set-up fails early, these are still undefined. The optional calls keep this hook from
  // adding a second error on top of the real one.
  await browser?.close();
  await server?.close();
});

describe('rich text in the browser', () => {
  it('draws the long sample answer and saves a screenshot', async () => {
    await mkdir(SCREENSHOT_DIR, { recursive: true });
    // The first picture covers the whole scrolled height, the second only the 915 pixels the phone
    // shows at once.
    await page.screenshot({ path: new URL('rich_text_answer.png', SCREENSHOT_DIR).pathname, fullPage: true });
    await page.screenshot({ path: new URL('rich_text_answer_first_screen.png', SCREENSHOT_DIR).pathname });
    expect(await page.locator('h1').count()).toBe(1);
    expect(await page.locator('h2').count()).toBe(2);
    expect(await page.locator('table td').count()).toBe(4);
    expect(await page.locator('ol > li').count()).toBe(3);
    expect(await page.locator('input[type="checkbox"]').count()).toBe(2);
    // KaTeX puts this class on a formula it cannot parse. The set-up only counted typeset boxes,
    // so this check is what tells a broken formula from a good one.
    expect(await page.locator('.katex-error').count()).toBe(0);
    expect(await page.locator('.q-markdown-chart[data-chart-type="line"]').count()).toBe(1);
    expect(await page.locator('.q-markdown-chart[data-chart-type="scatter"]').count()).toBe(1);
    // Comparing the whole list checks the number as well as the text: a second current highlight
    // would fail here.
    expect(await page.locator('.q-md-current-highlight').allTextContents()).toEqual(['função']);
    expect(await page.locator('.q-md-highlight').count()).toBeGreaterThan(3);
    expect(await page.locator('.q-md-code-label').allTextContents()).toEqual(['python']);
  });

  it('an image from another host is a link to it, never loaded', async () => {
    expect(await page.locator('img[src^="https://evil.example"]').count()).toBe(0);
    const link = page.locator('a.q-md-image-link');
    expect(await link.allTextContents()).toEqual(['figura do enunciado']);
    expect(await link.getAttribute('href')).toBe('https://evil.example/figura.png?q=segredo');
  });

  it('fits the phone width: nothing but code, tables and formulas scrolls sideways', async () => {
    // A box that scrolls by itself adds nothing to the document's own scroll width, so wide code
    // or tables leave this at 0, while content that sticks out of the page makes it positive.
    const overflow = await page.evaluate('document.documentElement.scrollWidth - window.innerWidth');
    expect(overflow).toBe(0);
    // The box is null when the chart is not visible. The optional reads then give undefined, which
    // fails the checks below instead of throwing here.
    const chart = await page.locator('.q-markdown-chart').first().boundingBox();
    expect(chart?.width).toBeGreaterThan(300);
    expect(chart?.height).toBe(350);
    // The paragraph around it is as tall: the chart's margins and shadow still reach past it.
    const around = await page
      .locator('.q-markdown-chart')
      .first()
      .evaluate((element) => element.parentElement?.getBoundingClientRect().height);
    expect(around).toBe(350);
  });

  it('copies a code card and shows "Código copiado"', async () => {
    await page.getByRole('button', { name: 'Copiar código' }).click();
    // The notice is awaited before the clipboard is read, since reading right after the click
    // could run ahead of the copy.
    await page.getByText('Código copiado').waitFor();
    const copied = await page.evaluate('navigator.clipboard.readText()');
    expect(copied).toContain('def raizes(a, b, c):');
  });

  it('a tapped link opens the in-app web page titled with the link text; back returns to the text', async () => {
    // The machine is offline: the linked site is answered here.
    await page.route('https://pt.khanacademy.org/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<body style="background:#fff"><h1>Khan Academy (teste)</h1></body>',
      }),
    );
    await page.getByText('Khan Academy').click();
    const frame = page.locator('iframe[title="Khan Academy"]');
    await frame.waitFor();
    // This is the attribute as written, with no slash at the end. The element's src property would
    // give the normalised address with the slash, which is also the form the route pattern above
    // matches.
    expect(await frame.getAttribute('src')).toBe('https://pt.khanacademy.org');
    // Looks inside the frame, so it proves that the answered page was drawn and not just that an
    // iframe element was added.
    await page.frameLocator('iframe[title="Khan Academy"]').getByText('Khan Academy (teste)').waitFor();
    await page.screenshot({ path: new URL('rich_text_web_page.png', SCREENSHOT_DIR).pathname });
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The count below reads the page once and does not wait, so the text has to be back on screen
    // first.
    await page.locator('[data-testid="bubble"]').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
  });
});
