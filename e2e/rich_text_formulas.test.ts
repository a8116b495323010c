// Display formulas in a tutor bubble at the phone's width: whole in height, and a wide one shows
// that it scrolls sideways, also far down a long answer where they are drawn on reaching the screen.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../testing/chromium.js';
import { type RichTextServer, startRichTextServer } from './fixtures/rich_text/server.js';
import { screenshot } from './harness/app_stack.js';

/**
 * Shared by all the tests here, which run in order on one loaded page. Scroll positions carry
 * over: the second test leaves the wide formula at its far end, and the third works in another
 * bubble.
 */
let server: RichTextServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startRichTextServer('e2e-formulas');
  browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  page = await context.newPage();
  // The address is joined without a separator, so it relies on the server's url ending in a slash.
  await page.goto(`${server.url}formulas.html`);
  // The selector counts elements in the document whether or not they are laid out, so the formulas
  // far down the long answer are among the five. The fonts must be loaded as well, because sizes
  // measured with a fallback font would differ.
  await page.waitForFunction(
    `document.querySelectorAll('.q-md-latex .katex').length === 5 && document.fonts.status === 'loaded'`,
    undefined,
    { timeout: 30_000 },
  );
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A formula box in a bubble (the first unless told): its sizes, its scroll sign and its mask. */
function formulaBox(bubble: 'tall' | 'wide' | 'long', index = 0) {
  // The index counts from zero inside the named bubble. All the values are read in one call in the
  // page, so they describe the same moment and the same scroll position.
  return page
    .getByTestId(`bubble-${bubble}`)
    .locator('.q-md-latex')
    .nth(index)
    .evaluate((box) => {
      // KaTeX draws the visible formula in this element, next to a hidden MathML copy. The box
      // around it can be smaller or larger, which is why both rectangles are taken.
      const inner = box.querySelector('.katex-html')!.getBoundingClientRect();
      const outer = box.getBoundingClientRect();
      // Equal scroll and client heights mean nothing is cut off at the bottom. Content that rises
      // above the top edge does not add to scrollHeight, so insideVertically compares the
      // rectangles to catch that case too.
      return {
        scrollHeight: box.scrollHeight,
        clientHeight: box.clientHeight,
        scrollWidth: box.scrollWidth,
        clientWidth: box.clientWidth,
        insideVertically: inner.top >= outer.top && inner.bottom <= outer.bottom,
        scrolls: (box as HTMLElement).dataset.scrolls ?? null,
        mask: getComputedStyle(box).maskImage,
      };
    });
}

describe('display formulas', () => {
  it('show a fraction under a root whole, its "2a" included', async () => {
    await screenshot(page, 'formulas-01-tall-and-wide');
    const box = await formulaBox('tall');
    expect(box.scrollHeight).toBe(box.clientHeight);
    expect(box.insideVertically).toBe(true);
    // It fits: no scroll sign.
    expect(box.scrolls).toBeNull();
    expect(box.mask).toBe('none');
  });

  it('wider than the bubble, scroll sideways with a fade at the edge they continue past', async () => {
    // Nothing has scrolled this box yet, so its left edge is the formula's start and the only
    // hidden part lies to the right: hence "end" below.
    const box = await formulaBox('wide');
    expect(box.scrollWidth).toBeGreaterThan(box.clientWidth);
    expect(box.scrollHeight).toBe(box.clientHeight);
    expect(box.scrolls).toBe('end');
    expect(box.mask).toContain('linear-gradient');

    const wide = page.getByTestId('bubble-wide').locator('.q-md-latex').first();
    // After 100 pixels there is content hidden on both sides, so the sign must become "both". The
    // sign follows the scrolling with a delay, so it is awaited rather than read at once.
    await wide.evaluate((e) => e.scrollBy({ left: 100 }));
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="bubble-wide"] .q-md-latex[data-scrolls="both"]'),
    );
    // scrollWidth is further than the box can go. The browser stops at scrollWidth minus
    // clientWidth, which is exactly the end, and only the start remains hidden.
    await wide.evaluate((e) => e.scrollTo({ left: e.scrollWidth }));
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="bubble-wide"] .q-md-latex[data-scrolls="start"]'),
    );
    await screenshot(page, 'formulas-02-wide-scrolled-to-its-end');
  });

  it('at the end of a long answer, drawn once scrolled to: whole in height, the wide one faded', async () => {
    // The second formula of this bubble is the wide one and the first is the tall one. With this
    // option checkVisibility is false for content the browser skips under content-visibility:
    // auto, and sizes read in that state would say nothing about the drawn formula.
    const wide = page.getByTestId('bubble-long').locator('.q-md-latex').nth(1);
    // Screens below the first: not laid out yet.
    expect(await wide.evaluate((box) => box.checkVisibility({ contentVisibilityAuto: true }))).toBe(false);
    await wide.evaluate((box) => box.scrollIntoView({ block: 'center' }));
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="bubble-long"] .q-md-latex[data-scrolls="end"]'),
    );
    await screenshot(page, 'formulas-03-end-of-a-long-answer');

    // Measured only after the wide formula has its sign, that is, once this part of the answer has
    // been laid out.
    const tall = await formulaBox('long', 0);
    expect(tall.scrollHeight).toBe(tall.clientHeight);
    expect(tall.insideVertically).toBe(true);
    expect(tall.scrolls).toBeNull();
    const scrolling = await formulaBox('long', 1);
    expect(scrolling.scrollWidth).toBeGreaterThan(scrolling.clientWidth);
    expect(scrolling.scrollHeight).toBe(scrolling.clientHeight);
    // The wide formula is checked for height as well: being allowed to scroll sideways must not
    // cost it its top or bottom.
    expect(scrolling.insideVertically).toBe(true);
    expect(scrolling.scrolls).toBe('end');
    expect(scrolling.mask).toContain('linear-gradient');
  });
});
