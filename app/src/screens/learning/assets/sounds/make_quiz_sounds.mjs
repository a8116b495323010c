// Writes the quiz's three short sounds as tiny WAV files (8 kHz, 8-bit, mono) next to this script:
// `node app/src/screens/learning/assets/sounds/make_quiz_sounds.mjs`.
import fs from 'node:fs';

const RATE = 8000;

/** Notes as [frequency in Hz, seconds]; each fades in and out so it does not click. */
function render(notes, wave = Math.sin) {
  const samples = [];
  for (const [freq, seconds] of notes) {
    const n = Math.round(RATE * seconds);
    for (let i = 0; i < n; i++) {
      const envelope = Math.min(1, i / 80, (n - i) / 400);
      samples.push(wave((2 * Math.PI * freq * i) / RATE) * envelope * 0.6);
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.from(samples.map((s) => Math.round(128 + s * 127)));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const square = (x) => (Math.sin(x) >= 0 ? 0.5 : -0.5);
const sounds = {
  'correct_answer.wav': render([
    [1047, 0.09],
    [1319, 0.16],
  ]),
  'incorrect_answer.wav': render(
    [
      [196, 0.12],
      [147, 0.2],
    ],
    square,
  ),
  'completed_mcq.wav': render([
    [523, 0.1],
    [659, 0.1],
    [784, 0.1],
    [1047, 0.25],
  ]),
};
for (const [name, samples] of Object.entries(sounds))
  fs.writeFileSync(new URL(name, import.meta.url), wav(samples));
