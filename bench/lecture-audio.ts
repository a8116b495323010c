// Lecture audio benchmark: how long the app's in-page FFmpeg (single-thread core, in a worker)
// takes to turn recorded Opus into the recording format (AAC-LC 32 kbit/s, 22.05 kHz, stereo,
// .m4a), per minute of audio, and the page's peak memory while it does. The Opus is made first, in
// another browser, by the same FFmpeg's libopus at 32 kbit/s from a mono tone (its stereo encoder takes the
// page down), which is what MediaRecorder writes here: Chromium records Opus in WebM.
// Run: npx tsx bench/lecture-audio.ts [minutes=10,60]
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { startAppStack } from '../e2e/harness/app_stack.js';
import { launchChromium } from '../testing/chromium.js';

const MINUTES = (process.argv[2] ?? '10,60').split(',').map(Number);
const HELPER = '/src/utils/helpers/audio_compression_helper.ts';
const RECORDER = '/src/utils/helpers/audio_recorder_helper.ts';

/** Pids of every process below this one (the browser and its renderers). */
function descendants(): number[] {
  const parent = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parent.set(Number(name), ppid);
    } catch {}
  }
  const mine: number[] = [];
  for (const pid of parent.keys()) {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) {
      if (p === process.pid) {
        mine.push(pid);
        break;
      }
    }
  }
  return mine;
}

/** Peak resident memory (VmHWM) of the renderer processes, MiB. */
function rendererPeakMiB(): number {
  let peak = 0;
  for (const pid of descendants()) {
    try {
      if (!fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) peak = Math.max(peak, Number(m[1]) / 1024);
    } catch {}
  }
  return peak;
}

async function appPage(browser: Browser, appUrl: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => document.querySelector('[data-screen]') !== null, null, {
    timeout: 60_000,
  });
  return page;
}

async function makeOpus(appUrl: string, minutes: number): Promise<Buffer> {
  const browser = await launchChromium();
  try {
    const page = await appPage(browser, appUrl);
    const base64 = await page.evaluate(
      `(async () => {
        const { runFfmpeg } = await import('${HELPER}');
        const run = await runFfmpeg(new Blob([new Uint8Array(1)]), 'bin', [
          '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=${minutes * 60}',
          '-c:a', 'libopus', '-b:a', '32k', '{out}',
        ], 'webm');
        if (run.returnCode !== 0 || !run.result) throw new Error(run.output.slice(-2000));
        let s = '';
        for (let i = 0; i < run.result.length; i += 0x8000) s += String.fromCharCode(...run.result.subarray(i, i + 0x8000));
        return btoa(s);
      })()`,
    );
    return Buffer.from(base64 as string, 'base64');
  } finally {
    await browser.close();
  }
}

interface Result {
  minutes: number;
  opusBytes: number;
  aacBytes: number;
  loadSeconds: number;
  seconds: number;
  peakMiB: number;
}

async function transcode(appUrl: string, minutes: number, opus: Buffer): Promise<Result> {
  const browser = await launchChromium();
  try {
    const page = await appPage(browser, appUrl);
    await page.route('**/bench-input.webm', (route) =>
      route.fulfill({ status: 200, contentType: 'audio/webm', body: opus }),
    );
    const r = (await page.evaluate(
      `(async () => {
        const [{ runFfmpeg }, { TO_RECORDING_FORMAT }] = await Promise.all([import('${HELPER}'), import('${RECORDER}')]);
        const input = await (await fetch('/bench-input.webm')).blob();
        const t0 = performance.now();
        await runFfmpeg(new Blob([new Uint8Array(1)]), 'bin', ['-hide_banner', '-version']);
        const t1 = performance.now();
        const run = await runFfmpeg(input, 'webm', TO_RECORDING_FORMAT);
        const t2 = performance.now();
        if (run.returnCode !== 0 || !run.result) throw new Error(run.output.slice(-2000));
        return { loadMs: t1 - t0, ms: t2 - t1, aacBytes: run.result.length };
      })()`,
    )) as { loadMs: number; ms: number; aacBytes: number };
    return {
      minutes,
      opusBytes: opus.length,
      aacBytes: r.aacBytes,
      loadSeconds: r.loadMs / 1000,
      seconds: r.ms / 1000,
      peakMiB: rendererPeakMiB(),
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const stack = await startAppStack();
  try {
    const results: Result[] = [];
    for (const minutes of MINUTES) {
      const opus = await makeOpus(stack.appUrl, minutes);
      results.push(await transcode(stack.appUrl, minutes, opus));
    }
    console.log(
      'minutes | Opus MiB | AAC MiB | AAC/Opus | FFmpeg load s | transcode s | s per audio min | peak renderer MiB',
    );
    for (const r of results) {
      console.log(
        [
          r.minutes,
          (r.opusBytes / 2 ** 20).toFixed(2),
          (r.aacBytes / 2 ** 20).toFixed(2),
          (r.aacBytes / r.opusBytes).toFixed(2),
          r.loadSeconds.toFixed(2),
          r.seconds.toFixed(1),
          (r.seconds / r.minutes).toFixed(2),
          r.peakMiB.toFixed(0),
        ].join(' | '),
      );
    }
  } finally {
    await stack.stop();
  }
}

await main();
