// Makes the focus-mode background sounds of the maker's site (backend/site/assets/sounds/): each one
// synthesised here from a fixed seed, then encoded to a small mono MP3 with the FFmpeg build the app
// already depends on. Run: npx tsx scripts/make_focus_sounds.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Samples per second. With 20 seconds, each sound is a buffer of 441,000 samples.
 */
const RATE = 22_050;
const SECONDS = 20;
const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * The folder must already exist: `writeFileSync` does not create it.
 */
const outDir = path.join(repo, 'backend', 'site', 'assets', 'sounds');

/** A small seeded generator, so every run writes the same files. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adds its sound to what the buffer already holds, so parts mix; assigning instead of adding would
 * erase the earlier ones.
 */
type Synth = (samples: Float32Array) => void;

/** Noise through a one-pole low-pass: lower `a` is darker. */
function noise(seed: number, a: number, gain: number): Synth {
  return (out) => {
    const rnd = random(seed);
    let y = 0;
    for (let i = 0; i < out.length; i++) {
      // Moves `y` the fraction `a` of the way to a new random value between -1 and 1. At 0.02 it
      // follows slowly and only low frequencies remain; at 1 it would be plain white noise.
      y += a * (rnd() * 2 - 1 - y);
      out[i] += y * gain;
    }
  };
}

/** A tone that starts at `at` seconds and dies away. */
function pluck(freq: number, at: number, length: number, gain: number): Synth {
  return (out) => {
    const start = Math.floor(at * RATE);
    const n = Math.floor(length * RATE);
    // A tone that runs past the buffer is cut: the last lofi pluck starts at 19.25 s and would
    // last until 20.45 s.
    for (let i = 0; i < n && start + i < out.length; i++) {
      const t = i / RATE;
      // Rises over the first 5 ms (t * 200 reaches 1 at 0.005) to avoid a click, then decays to
      // e^-3, about 5%, by the end of `length`.
      const env = Math.min(1, t * 200) * Math.exp(-t * (3 / length));
      out[start + i] +=
        gain * env * (Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t));
    }
  };
}

/** A short falling-then-rising whistle. */
function chirp(at: number, base: number, gain: number): Synth {
  return (out) => {
    const start = Math.floor(at * RATE);
    const n = Math.floor(0.12 * RATE);
    let phase = 0;
    for (let i = 0; i < n && start + i < out.length; i++) {
      const t = i / n;
      // The pitch changes at each sample, so phase is accumulated; computing it from the current
      // frequency times elapsed time would bend the pitch wrongly. The frequency stays between
      // 0.65 and 1.35 times `base`.
      phase += (2 * Math.PI * base * (1 + 0.35 * Math.sin(Math.PI * t * 3))) / RATE;
      // The squared sine is zero at both ends, so the whistle starts and stops without a click.
      out[start + i] += gain * Math.sin(Math.PI * t) ** 2 * Math.sin(phase);
    }
  };
}

/** A soft kick: a falling sine with a quick decay. */
function kick(at: number, gain: number): Synth {
  return (out) => {
    const start = Math.floor(at * RATE);
    let phase = 0;
    for (let i = 0; i < 0.25 * RATE && start + i < out.length; i++) {
      const t = i / RATE;
      // Falls from 120 Hz towards 50 Hz.
      phase += (2 * Math.PI * (50 + 70 * Math.exp(-t * 30))) / RATE;
      out[start + i] += gain * Math.exp(-t * 14) * Math.sin(phase);
    }
  };
}

/**
 * Start times from 0 up to `spread`, unsorted. Callers pass less than SECONDS so that the last
 * sound still fits.
 */
function times(count: number, seed: number, spread: number): number[] {
  const rnd = random(seed);
  return Array.from({ length: count }, () => rnd() * spread);
}

const A_MINOR = [220, 261.63, 329.63, 392, 440, 523.25];

/**
 * Keys are the output file names. Changing a seed, or the order of entries drawn from `times`,
 * changes the sound. In lofi, (i * 3) % 6 alternates between 0 and 3, so its plucks switch between
 * 220 and 392 Hz.
 */
const SOUNDS: Record<string, Synth[]> = {
  'focus_mode.mp3': [noise(1, 0.02, 2.2), ...[0, 5, 10, 15].map((t) => pluck(110, t, 5, 0.05))],
  'lofi.mp3': [
    noise(2, 0.3, 0.02),
    ...Array.from({ length: SECONDS * 2 }, (_, i) => kick(i * 0.5, i % 2 === 0 ? 0.35 : 0.18)),
    ...Array.from({ length: SECONDS }, (_, i) => pluck(A_MINOR[(i * 3) % 6], i + 0.25, 1.2, 0.12)),
  ],
  'nature.mp3': [
    noise(3, 0.05, 0.9),
    ...times(14, 30, SECONDS - 1).map((t, i) => chirp(t, 2600 + (i % 4) * 300, 0.08)),
  ],
  'rain-meditative.mp3': [
    noise(4, 0.35, 0.25),
    ...times(160, 40, SECONDS - 0.2).map((t, i) => pluck(900 + (i % 7) * 180, t, 0.05, 0.05)),
    ...[0, 4, 8, 12, 16].map((t, i) => pluck(A_MINOR[i % 3], t, 4, 0.06)),
  ],
  'piano.mp3': Array.from({ length: SECONDS * 2 }, (_, i) =>
    pluck(A_MINOR[[0, 2, 4, 2, 1, 3, 5, 3][i % 8]], i * 0.5, 1.8, 0.16),
  ),
  'birds.mp3': [
    noise(5, 0.03, 0.4),
    ...times(40, 50, SECONDS - 1).map((t, i) => chirp(t, 3200 + (i % 5) * 400, 0.12)),
  ],
};

function wav(samples: Float32Array): Buffer {
  // Fade both ends so a restart does not click.
  const fade = Math.floor(0.5 * RATE);
  // Silence has a peak of 0; using 1 instead avoids dividing by zero.
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  const b = Buffer.alloc(44 + samples.length * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 882,000 bytes of samples give 882,036.
  b.writeUInt32LE(36 + samples.length * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    // Runs from 0 at the first sample to 1 after half a second, and back to 0 at the last sample.
    const edge = Math.min(1, i / fade, (samples.length - 1 - i) / fade);
    // Scaling by the peak means gains in `SOUNDS` set only the balance within a sound, not its
    // final loudness.
    const v = (samples[i] / peak) * 0.7 * edge;
    b.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2);
  }
  return b;
}

interface FFmpegCore {
  FS: { writeFile(name: string, data: Uint8Array): void; readFile(name: string): Uint8Array };
  exec(...args: string[]): number;
}

async function loadFFmpeg(): Promise<FFmpegCore> {
  const require = createRequire(import.meta.url);
  const entry = require.resolve('@ffmpeg/core');
  // The core is built for browsers and workers: give it what it looks for there.
  Object.assign(globalThis, { self: globalThis, location: { href: `file://${entry}` } });
  const create = require(entry) as (options: object) => Promise<FFmpegCore>;
  return create({
    wasmBinary: readFileSync(entry.replace(/\.js$/, '.wasm')),
    // Output is dropped, so the exit code checked below is the only sign of a failed encode.
    print: () => {},
    printErr: () => {},
  });
}

/**
 * One instance serves all sounds: `in.wav` is overwritten each time, and `-y` lets FFmpeg replace
 * `out.mp3`.
 */
const ffmpeg = await loadFFmpeg();
for (const [name, parts] of Object.entries(SOUNDS)) {
  const samples = new Float32Array(RATE * SECONDS);
  for (const part of parts) part(samples);
  ffmpeg.FS.writeFile('in.wav', wav(samples));
  const rc = ffmpeg.exec('-y', '-i', 'in.wav', '-c:a', 'libmp3lame', '-b:a', '32k', '-ac', '1', 'out.mp3');
  // Stops the run; files written for earlier sounds stay.
  if (rc !== 0) throw new Error(`encoding ${name} failed (${rc})`);
  const mp3 = ffmpeg.FS.readFile('out.mp3');
  writeFileSync(path.join(outDir, name), mp3);
  console.log(`${name}: ${mp3.length} bytes`);
}
