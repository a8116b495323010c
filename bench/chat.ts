// Tutor chat benchmark in Chromium, on a production build of the app against the local cloud and a
// backend stub (node:http) whose answers send their separators at known moments:
//  - separator to bubble: the time from the arrival of a "---" in the app's stream reader to the
//    first paint of the bubble it completes, median of 20 turns (the chat grows to 200 messages);
//  - frame times while a 30-bubble answer streams into that chat of 200 messages.
// Run: npx tsx bench/chat.ts
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { launchChromium } from '../testing/chromium.js';
import { putRemoteConfig, startTestCloud } from '../testing/cloud.js';
import { buildApp, serveBuild } from './app_build.js';

const TURNS = 20;
/** Bubbles per answer while the chat grows: with the question, each turn adds ten messages. */
const PARTS_PER_TURN = 9;
const BULK_PARTS = 30;
const SEPARATOR_DELAY_MS = 250;
const BULK_PART_INTERVAL_MS = 60;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** A tutor part of about 300 characters of Markdown, every fifth with a formula. */
function part(label: string, i: number): string {
  const formula = i % 5 === 0 ? ` Veja: $$x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$.` : '';
  return (
    `**${label}** Este é um trecho de resposta do tutor para medir o desenho das bolhas. ` +
    `Ele tem *ênfase*, uma lista curta e um pouco de texto corrido para ocupar espaço na tela.${formula}\n\n` +
    `- primeiro ponto\n- segundo ponto`
  );
}

// ---- the backend stub ------------------------------------------------------------------------------

const stub = http.createServer((req, res) => {
  const cors = {
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-allow-methods': 'POST',
  };
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors).end();
    return;
  }
  let raw = '';
  req.on('data', (c) => {
    raw += c;
  });
  req.on('end', async () => {
    if (req.url !== '/generate_response') {
      res.writeHead(404, cors).end();
      return;
    }
    const body = JSON.parse(raw) as { messages: { content: { text?: string }[] }[] };
    const question = body.messages.at(-1)?.content[0]?.text ?? '';
    res.writeHead(200, { ...cors, 'content-type': 'text/plain; charset=utf-8' });
    res.flushHeaders();
    const turn = /^Medida (\d+)/.exec(question);
    if (turn) {
      // The first bubble is complete when the separator arrives, a known moment after it.
      res.write(part(`Medida ${turn[1]}`, 1));
      await sleep(SEPARATOR_DELAY_MS);
      res.write('\n---\n');
      await sleep(100);
      res.end(
        Array.from({ length: PARTS_PER_TURN - 1 }, (_, i) => part(`Resto ${turn[1]}.${i}`, i + 2)).join(
          '\n---\n',
        ),
      );
      return;
    }
    for (let i = 0; i < BULK_PARTS; i++) {
      res.write(`${part(`Parte ${i + 1}`, i)}\n---\n`);
      await sleep(BULK_PART_INTERVAL_MS);
    }
    res.end('Fim da resposta longa.');
  });
});
await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
const stubUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;

// ---- the app, built and served ---------------------------------------------------------------------

const cloud = await startTestCloud();
await putRemoteConfig(cloud, { prod_url: stubUrl });
const outDir = await buildApp(cloud, 'quorvi-bench-chat-');
const { server, appUrl } = await serveBuild(outDir, {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
});

// ---- in the page -----------------------------------------------------------------------------------

// Notes when a chunk holding a separator leaves the stream reader the chat client reads with, and
// when a bubble first reaches the screen (the frame after its insertion has been painted).
const instrumentation = `
(() => {
  const w = window;
  w.__separators = [];
  w.__painted = {};
  const read = ReadableStreamDefaultReader.prototype.read;
  const decoder = new TextDecoder();
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((result) => {
      if (result.value instanceof Uint8Array && decoder.decode(result.value).includes('---'))
        w.__separators.push(performance.now());
      return result;
    });
  };
  new MutationObserver((records) => {
    for (const r of records)
      for (const node of r.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const bubble = node.matches('.q-chat-bubble') ? node : node.querySelector('.q-chat-bubble');
        const m = bubble && /^Medida (\\d+)/.exec(bubble.textContent || '');
        if (m && bubble.closest('[data-from="tutor"]') && !(m[1] in w.__painted)) {
          const key = m[1];
          w.__painted[key] = -1;
          requestAnimationFrame(() => setTimeout(() => { w.__painted[key] = performance.now(); }, 0));
        }
      }
  }).observe(document, { childList: true, subtree: true });
})();`;

async function send(page: Page, text: string): Promise<void> {
  await page.locator('[data-screen="ChatScreen"] textarea').fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.locator('[data-testid="chat-input"][data-blocked="true"]').waitFor();
}

async function answered(page: Page): Promise<void> {
  await page.locator('[data-testid="chat-input"][data-blocked="false"]').waitFor({ timeout: 60_000 });
  await page.locator('[data-testid="sending-overlay"]').waitFor({ state: 'detached', timeout: 60_000 });
}

const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  await context.addInitScript(instrumentation);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Vamos lá!' }).click({ timeout: 60_000 });
  await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Tutor' }).click();
  await page.locator('.q-chat-bubble').first().waitFor();

  const latencies: number[] = [];
  for (let turn = 1; turn <= TURNS; turn++) {
    const before = await page.evaluate(
      () => (window as unknown as { __separators: number[] }).__separators.length,
    );
    await send(page, `Medida ${turn}`);
    await page.waitForFunction(
      (t) => ((window as unknown as { __painted: Record<string, number> }).__painted[t] ?? -1) > 0,
      String(turn),
    );
    await answered(page);
    const { arrival, painted } = await page.evaluate(
      ([t, i]) => {
        const w = window as unknown as { __separators: number[]; __painted: Record<string, number> };
        return { arrival: w.__separators[i as number], painted: w.__painted[t as string] };
      },
      [String(turn), before],
    );
    latencies.push(painted - arrival);
  }
  const messages = await page.locator('[data-screen="ChatScreen"] .q-chat-row').count();

  // Frame times while the long answer streams in.
  // A string: the script runner's transforms would add helpers the page lacks to a named function.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__recording = true;
    const tick = (t) => {
      window.__frames.push(t);
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await send(page, 'Resposta longa, por favor');
  await answered(page);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
  const deltas = frames.slice(1).map((t, i) => t - frames[i]);
  const after = await page.locator('[data-screen="ChatScreen"] .q-chat-row').count();

  console.log(
    `chat of ${messages} bubbles after ${TURNS} turns (production build, local cloud, backend stub)`,
  );
  console.log(
    `separator arrival -> bubble painted, ${TURNS} turns: median ${median(latencies).toFixed(1)} ms ` +
      `(min ${Math.min(...latencies).toFixed(1)}, max ${Math.max(...latencies).toFixed(1)})`,
  );
  console.log(
    `frame times while a ${BULK_PARTS}-bubble answer streamed in (${after - messages} bubbles added, ` +
      `${deltas.length} frames): median ${median(deltas).toFixed(1)} ms, p95 ${percentile(deltas, 95).toFixed(1)} ms, ` +
      `max ${Math.max(...deltas).toFixed(1)} ms, frames over 50 ms: ${deltas.filter((d) => d > 50).length}`,
  );
  await context.close();
} finally {
  await browser.close();
  server.close();
  stub.close();
  await cloud.stop();
  fs.rmSync(outDir, { recursive: true, force: true });
}
