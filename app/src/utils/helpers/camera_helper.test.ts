// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/navigation/app_navigator.js';
import {
  bytesToBase64,
  CameraHelper,
  type CameraHelperViews,
  compressedLongestSide,
  type ImagePicker,
} from './camera_helper.js';

/**
 * Drives the photo flow with a scripted picker and views: each fake notes its step in `steps`,
 * then answers from the `Script`. A test can therefore compare what the callback received with how
 * far the flow went. The last two suites call the size bound and the base64 conversion directly,
 * without the fakes.
 */
const context = { navigator: new AppNavigator() };
let log: string[];

beforeEach(() => {
  log = [];
  // `void` drops the length that `push` returns, and the lines stay in `log` for a test to search.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => vi.restoreAllMocks());

/**
 * An Error is thrown by its step, and a missing `picked` or `cropped` counts as null. `tutorial`
 * is passed on unchanged, so undefined reaches the helper as a closed tutorial.
 */
interface Script {
  tutorial?: string | null | undefined;
  picked?: string | null | Error;
  cropped?: string | null | Error;
}

function helperFor(script: Script) {
  const steps: string[] = [];
  const picker: ImagePicker = {
    async pickImage(source) {
      // Noted before the throw, so a failing step is still listed.
      steps.push(`pick:${source}`);
      if (script.picked instanceof Error) throw script.picked;
      return script.picked ?? null;
    },
  };
  const views: CameraHelperViews = {
    async showTutorial() {
      steps.push('tutorial');
      return script.tutorial;
    },
    async showCropScreen(_context, path) {
      steps.push(`crop:${path}`);
      if (script.cropped instanceof Error) throw script.cropped;
      return script.cropped ?? null;
    },
  };
  const helper = new CameraHelper(picker, views);
  // An array rather than one value, so a callback that never ran, or ran twice, fails the
  // comparison with [null].
  const results: (string | null)[] = [];
  const run = () => helper.showTutorialAndCapture(context, (r) => results.push(r));
  return { helper, steps, results, run };
}

describe('the photo-question flow', () => {
  // Each case stops one stage later than the one before, and the expected steps show that no later
  // stage opened. The choice 'upload' reaches the picker as 'gallery'.
  it.each([
    ['closing the tutorial', { tutorial: undefined }, ['tutorial']],
    ['leaving the camera without a photo', { tutorial: 'camera', picked: null }, ['tutorial', 'pick:camera']],
    [
      'cancelling the crop',
      { tutorial: 'upload', picked: 'blob:picked', cropped: null },
      ['tutorial', 'pick:gallery', 'crop:blob:picked'],
    ],
  ])('reports nothing, once, after %s', async (_case, script, steps) => {
    const { run, results, steps: taken } = helperFor(script as Script);
    await run();
    expect(results).toEqual([null]);
    expect(taken).toEqual(steps);
  });

  it('does nothing for a tutorial result it does not know', async () => {
    const { run, results, steps } = helperFor({ tutorial: 'video' });
    await run();
    expect(results).toEqual([]);
    expect(steps).toEqual(['tutorial']);
  });

  // Both errors arise before `optimizeImage`, the only step that turns a failure into null, so the
  // promise rejects and the callback is not called.
  it.each([
    ['the picker', { tutorial: 'camera', picked: new Error('no camera') }],
    ['the crop screen', { tutorial: 'upload', picked: 'blob:p', cropped: new Error('crop broke') }],
  ])('raises a failure of %s to the caller without reporting a result', async (_case, script) => {
    const { run, results } = helperFor(script as Script);
    await expect(run()).rejects.toThrow();
    expect(results).toEqual([]);
  });

  // No blob stands behind this URL, so reading it fails inside `optimizeImage`, which logs the
  // error and returns null.
  it('reports nothing, with a debug line, when the cropped file cannot be read', async () => {
    const { run, results } = helperFor({
      tutorial: 'upload',
      picked: 'blob:p',
      cropped: 'blob:http://localhost/gone',
    });
    await run();
    expect(results).toEqual([null]);
    expect(log.some((l) => l.startsWith('Error optimizing image: '))).toBe(true);
  });
});

describe('compression bounds', () => {
  // The larger of 800/width and 800/height is the scale. For 4000 x 3000 that is 800/3000, and
  // 4000 times it rounds to 1067. For 800 x 600 the scale is above 1, so no bound is given.
  it.each([
    [4000, 3000, 1067],
    [3000, 4000, 1067],
    [2400, 1600, 1200],
    [1600, 900, 1422],
    [800, 600, undefined],
    [640, 480, undefined],
  ])('a %i x %i picture may shrink to a longest side of %s', (w, h, side) => {
    expect(compressedLongestSide(w, h)).toBe(side);
  });
});

describe('bytesToBase64', () => {
  it('writes the standard alphabet with padding, also past one chunk', () => {
    expect(bytesToBase64(new Uint8Array([0xff, 0xd8, 0xff]))).toBe('/9j/');
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    // 100,000 bytes take four chunks of at most 32,768. As 251 does not divide the chunk length,
    // the chunks start at different values, so a repeated or misplaced chunk would show.
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    expect(Buffer.from(bytesToBase64(big), 'base64').equals(Buffer.from(big))).toBe(true);
  });
});
