// @vitest-environment happy-dom
// The file selector on a phone, where the system picker hands over a path: what it asks the picker
// for, how it names the chosen file, and how it tells the user about a file it cannot use.
import type { PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSelectorHelper, type SelectedFile } from '@/utils/helpers/file_selector_helper.js';
import { getToastSnapshot } from '@/utils/tools/toasts.js';
import { FileSelectorUtils } from './file_selector.js';

/**
 * Moves forward by a minute per test and is never set back, because toasts outlive a single test
 * and their spacing is measured against this clock.
 */
let clock = new Date('2031-03-01T12:00:00Z').getTime();
/**
 * These arrays are filled by the closures inside `Form`, so `beforeEach` empties them in place
 * instead of assigning new ones.
 */
const asked: PickFilesOptions[] = [];
/**
 * Read at the moment the picker is called, so a test may set it before or after rendering, as long
 * as it does so before the tap.
 */
let answer: () => Promise<PickFilesResult>;
const selected: (SelectedFile | null)[] = [];
const audio: SelectedFile[] = [];
let log: string[];

/**
 * Returns a function rather than a promise, so nothing runs until the picker is asked. The name is
 * whatever follows the last slash: '/sdcard/notas.txt' gives 'notas.txt', and a path without a
 * slash would be kept whole, since -1 + 1 is 0.
 */
function picked(path: string, size = 2048, mimeType = 'application/pdf'): () => Promise<PickFilesResult> {
  return async () => ({ files: [{ path, name: path.slice(path.lastIndexOf('/') + 1), size, mimeType }] });
}

/**
 * Plays the caller's part: it keeps the chosen file in its own state and passes it back to the
 * selector on every render. The selector is built once by the state initializer, so a later change
 * of `showMissingFileToast` would not reach it.
 */
function Form({ showMissingFileToast = false }: { showMissingFileToast?: boolean }) {
  const [file, setFile] = useState<SelectedFile | null>(null);
  const [selector] = useState(
    () =>
      new FileSelectorUtils({
        showMissingFileToast,
        onFileSelected: (f) => {
          selected.push(f);
          setFile(f);
        },
        helper: new FileSelectorHelper(
          {
            // The request is recorded before the answer is awaited, so even a picker that fails
            // leaves its options in `asked`.
            pickFiles: async (options) => {
              asked.push(options);
              return answer();
            },
          },
          true,
        ),
      }),
  );
  // Held as text so that an empty output means the check has not run yet, which is different from
  // 'false'.
  const [valid, setValid] = useState('');
  return (
    <div>
      {selector.buildFileSelector(file)}
      {selector.buildAudioFileSelector((f) => audio.push(f))}
      <button type="button" onClick={() => setValid(String(selector.validateAndSave(file)))}>
        Validar
      </button>
      <output>{valid}</output>
    </div>
  );
}

/**
 * The async `act` lets the picker's promise and the state updates that follow it settle before the
 * test goes on; a plain click would return while the pick is still pending.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
let toastBefore: number | undefined;
/** The top toast shown during this test, if any (one of an earlier test may still be on screen). */
const toastText = () => {
  // Compares ids, not messages, so a leftover toast with the same text as the expected one cannot
  // pass for a new one.
  const top = getToastSnapshot().top;
  return top && top.id !== toastBefore ? top.message : null;
};

beforeEach(() => {
  // The top toast drops one within 2 s of the last: every test starts well after.
  clock += 60_000;
  // Only `Date` is faked. Real timers and promises keep running, so the awaited taps can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  asked.length = 0;
  selected.length = 0;
  audio.length = 0;
  log = [];
  // Whatever toast is on top now belongs to an earlier test; `toastText` ignores it by this id.
  toastBefore = getToastSnapshot().top?.id;
  // Keeps the debug lines out of the test output and collects them for the assertions. `void`
  // drops the new length that `push` returns.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the document selector on a phone', () => {
  it('asks the system picker for one PDF, DOCX or TXT without reading it, and shows the whole file name', async () => {
    // Several dots in the name show that it is cut from the path at the last slash and not
    // shortened at a dot.
    answer = picked('/storage/emulated/0/Download/relatorio.final.v2.pdf');
    render(<Form />);
    expect(screen.getByText('Formatos: pdf, docx, txt')).toBeTruthy();
    await tap('Anexar');
    // Comparing the whole list also proves that one tap makes exactly one request.
    expect(asked).toEqual([
      {
        types: [
          'application/pdf',
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          'text/plain',
        ],
        limit: 1,
        readData: false,
      },
    ]);
    expect(screen.getByTestId('selected-document').textContent).toBe('relatorio.final.v2.pdf');
    expect(selected.map((f) => f?.path)).toEqual(['/storage/emulated/0/Download/relatorio.final.v2.pdf']);
    expect(log).toContain('File path: /storage/emulated/0/Download/relatorio.final.v2.pdf');
    expect(toastText()).toBeNull();
  });

  it('leaves everything as it was when the picker is cancelled', async () => {
    // The tile shows a toast for any error that reaches it, so the absence of one here means the
    // helper itself recognises a cancelled pick and reports no file.
    answer = async () => {
      throw new Error('pickFiles canceled.');
    };
    render(<Form />);
    await tap('Anexar');
    expect(selected).toEqual([]);
    expect(screen.getByRole('button', { name: 'Anexar' })).toBeTruthy();
    expect(toastText()).toBeNull();
  });

  // Each row gives a label, the picker's answer, the toast and the logged line. The first two end
  // in the tile's catch block and share its general message; the last two deliver a file that
  // `accept` turns down, so the toast states the reason. The 12 MB row is 12 * 1024 * 1024 =
  // 12582912 bytes, the figure expected in the log.
  it.each([
    [
      'a picker failure',
      async () => {
        throw new Error('Activity not found');
      },
      'Não foi possível abrir o arquivo. Tente novamente.',
      'Error selecting file: Error: Activity not found',
    ],
    [
      'an entry without a path',
      async () => ({ files: [{ name: 'x.pdf', size: 10, mimeType: 'application/pdf' }] }),
      'Não foi possível abrir o arquivo. Tente novamente.',
      'Error selecting file: Error: The picked file has no path',
    ],
    [
      'a 12 MB document',
      picked('/sdcard/apostila.pdf', 12 * 1024 * 1024),
      'O arquivo é grande demais. O limite é de 10 MB.',
      'File refused: apostila.pdf (12582912 bytes): O arquivo é grande demais. O limite é de 10 MB.',
    ],
    [
      'a legacy Word document',
      picked('/sdcard/trabalho.doc', 4096, 'application/msword'),
      'Formato não suportado. Envie um arquivo PDF, DOCX ou TXT.',
      'File refused: trabalho.doc (4096 bytes): Formato não suportado. Envie um arquivo PDF, DOCX ou TXT.',
    ],
  ])('tells the user about %s and keeps the tile', async (_what, pick, message, line) => {
    answer = pick;
    render(<Form />);
    await tap('Anexar');
    expect(toastText()).toBe(message);
    expect(getToastSnapshot().top?.warning).toBe(true);
    expect(log).toContain(line);
    // A refusal does not call the callback at all; a null here would tell the form that its
    // document was removed.
    expect(selected).toEqual([]);
    expect(screen.queryByTestId('selected-document')).toBeNull();
  });

  it('removing the document brings the tile back and the check fails again', async () => {
    answer = picked('/sdcard/notas.txt', 100, 'text/plain');
    render(<Form />);
    await tap('Anexar');
    await tap('Validar');
    // 'status' is the implicit role of the form's `output` element.
    expect(screen.getByRole('status').textContent).toBe('true');
    await tap('Remover arquivo');
    // Removal goes through the same callback as a choice, with null for the file, so the caller
    // needs only one handler to keep its state right.
    expect(selected.map((f) => f?.name ?? null)).toEqual(['notas.txt', null]);
    expect(log).toContain('File removed');
    await tap('Validar');
    expect(screen.getByRole('status').textContent).toBe('false');
    expect(screen.getByRole('button', { name: 'Anexar' })).toBeTruthy();
  });

  // The result of the check is false in both rows; the option decides only whether the toast
  // appears.
  it.each([
    [true, 'Por favor, selecione um arquivo'],
    [false, null],
  ])('without a document, the check fails and warns only when asked to (%s)', async (warn, message) => {
    render(<Form showMissingFileToast={warn} />);
    await tap('Validar');
    expect(screen.getByRole('status').textContent).toBe('false');
    expect(toastText()).toBe(message);
  });
});

describe('the audio selector on a phone', () => {
  it('asks for the four audio kinds and hands the file over at once', async () => {
    answer = picked('/sdcard/Recordings/aula.01.m4a', 5_000_000, 'audio/mp4');
    render(<Form />);
    await tap('Arquivo de Áudio');
    // Four kinds need six types because M4A and WAV are each listed under two names.
    expect(asked[0].types).toEqual([
      'audio/mpeg',
      'audio/mp4',
      'audio/x-m4a',
      'audio/wav',
      'audio/x-wav',
      'audio/aac',
    ]);
    // The audio callback receives the file directly, with no card and no stored state in between.
    expect(audio.map((f) => [f.name, f.size])).toEqual([['aula.01.m4a', 5_000_000]]);
    expect(log).toContain('Audio file size: 5000000');
    // The document selector is untouched.
    expect(selected).toEqual([]);
  });
});
