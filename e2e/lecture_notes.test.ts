// A processed lecture's notes at a phone's size: the notes screen, its player, the full-screen
// reader and study notes made on request, through Vite, the local cloud and the backend (offline
// generator). Lectures are seeded as the lecture service leaves them: the document and the audio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type AudioInput,
  type GenerationRequest,
  type Generator,
  OfflineGenerator,
} from '../backend/src/index.js';
import { writeSineWav } from './fixtures/lecture/audio.js';
import { eventually, screenshot, settled } from './harness/app_stack.js';
import { appSuite } from './harness/app_suite.js';
import { startAsNewGuest, uidOf } from './pages/journeys.js';
import { ClassNotesScreen, ContentReader } from './pages/lecture_notes.js';
import { RecordingScreen } from './pages/recording_screen.js';

/** The offline generator, whose study notes wait until the test lets them through. */
class HeldStudyNotes implements Generator {
  readonly name = 'offline';
  private readonly _offline = new OfflineGenerator(0);
  /**
   * Starts out resolved, so study notes stream without waiting until a test calls `hold()`.
   */
  private _gate: Promise<void> = Promise.resolve();
  /**
   * Swaps in a pending promise as the gate and returns the function that resolves it. Call it
   * before the request is made: a stream that has already passed the gate is not stopped. A second
   * call installs another gate, which the first call's opener does not open.
   */
  hold(): () => void {
    // The promise executor runs synchronously, so this no-op is replaced by the real resolver
    // before `hold()` returns.
    let open = () => {};
    this._gate = new Promise((r) => {
      open = r;
    });
    return () => open();
  }
  /**
   * As an async generator it does nothing until the first chunk is pulled; a study-notes request
   * then waits at the gate before yielding anything. Requests for other task kinds go straight to
   * the offline generator, even during a hold.
   */
  async *stream(request: GenerationRequest, signal: AbortSignal): AsyncIterable<string> {
    if (request.task.kind === 'lectureStudyNotes') await this._gate;
    yield* this._offline.stream(request, signal);
  }
  transcribe(audio: AudioInput): Promise<string> {
    return this._offline.transcribe(audio);
  }
}

/**
 * The search and copy tests depend on this exact wording. It holds "a.b" three times when case is
 * ignored, plus "axb", which would match only if the dot were read as a wildcard. The bold marks
 * around "força" must be missing from the copied text.
 */
const TRANSCRIPT =
  'Hoje a **força** resultante foi o tema. Escrevemos a.b no quadro, depois axb, e A.B outra vez.\n\nNo fim, a.b resume a aula.';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-lecture-notes-'));
/**
 * Thirty seconds long, which is where the "00:30" duration comes from, and why three jumps of ten
 * seconds land exactly on the end.
 */
const halfMinuteWav = writeSineWav(path.join(tmp, 'aula.wav'), 30);

/**
 * One instance serves all the tests here, so a gate left closed would also block study notes in
 * later tests.
 */
const generator = new HeldStudyNotes();
const suite = appSuite({ makerApi: generator });
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/**
 * A function rather than a constant, so `suite.makerApi` is read when a test needs it and not
 * while the module loads.
 */
const db = () => suite.makerApi.server.services.db;
const media = () => suite.makerApi.server.services.media;
const recordingRef = (uid: string, id: string) =>
  db().collection('classRecordings').doc(uid).collection('recordings').doc(id);

/** A processed lecture as the lecture service leaves it; `audio` null stores none. */
async function seedLecture(
  uid: string,
  id: string,
  fields: { classTitle: string; classNotes?: string; classStudyGuide?: string },
  audio: string | null = halfMinuteWav,
): Promise<void> {
  // `fields` is spread last, so a given `classNotes` or `classStudyGuide` replaces the empty
  // default, and an omitted one stays an empty string.
  await recordingRef(uid, id).set({
    recordedAt: Timestamp.fromDate(new Date('2025-03-05T12:00:00Z')),
    transcribedText: TRANSCRIPT,
    classNotes: '',
    classStudyGuide: '',
    status: 'done',
    storagePath: `${uid}/lectureRecordings/${id}`,
    ...fields,
  });
  // Uses the same path as `storagePath` above. With `audio` null the document still names that
  // path, but this function puts no file there.
  if (audio) await media().save(`${uid}/lectureRecordings/${id}`, fs.readFileSync(audio), 'audio/wav');
}

/** A fresh guest with the lectures `seed` stores, and the guest's page and uid. */
async function guestWith(seed: (uid: string) => Promise<void>): Promise<{ page: Page; uid: string }> {
  const context = await suite.newContext();
  // The reader test reads the clipboard back through `navigator.clipboard.readText()`, which needs
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await startAsNewGuest(page, suite.stack.appUrl);
  const uid = await uidOf(page);
  // Seeding has to come after the guest has started, because the lecture's document and audio
  // paths both contain the uid. It is awaited so that the data exists before a test opens the
  // list.
  await seed(uid);
  return { page, uid };
}

/** From the recordings list, as the user gets there. */
async function openNotes(page: Page, title: string): Promise<ClassNotesScreen> {
  // Back from a lecture, the list is the top screen already.
  const onList = await page.locator('.route:last-child [data-screen="RecordingScreen"]').count();
  // `count()` does not wait, so a caller coming back from a lecture must first let the notes
  // screen go away; otherwise the list may not be the top route yet.
  if (onList === 0) await RecordingScreen.open(page);
  // `hasText` matches part of the text and ignores case, so lectures seeded for the same guest
  // need titles that don't contain one another.
  const row = page.locator('.route:last-child [data-recording-row]').filter({ hasText: title });
  await row.waitFor({ timeout: 30_000 });
  await row.click();
  const notes = new ClassNotesScreen(page);
  await notes.waitFor();
  return notes;
}

/**
 * Filtered by uid because the tests share one stack, and each test's guest produces events of the
 * same names.
 */
const eventsOf = async (uid: string, name: string) =>
  (await suite.stack.events()).filter((e) => e.name === name && e.distinctId === uid);

describe('the notes of a processed lecture', () => {
  it('shows its title, its cards and a player that plays, pauses, jumps and changes speed', async () => {
    const { page, uid } = await guestWith((uid) =>
      seedLecture(uid, 'newtonLecture', { classTitle: 'Leis de Newton', classNotes: '## Resumo\n\n- Força' }),
    );
    const notes = await openNotes(page, 'Leis de Newton');
    // The seeded time is noon UTC on 5 March 2025, far enough from midnight that the date shown is
    // the fifth in nearly every time zone.
    await expect.poll(() => notes.appBarTitle.innerText()).toBe('📖 Aula do dia 05/03/25');
    expect(await notes.classTitle.innerText()).toBe('Leis de Newton');
    // `classStudyGuide` was seeded empty, and an empty text gets no card.
    expect(await notes.cardTitles()).toEqual(['Transcrição', 'Resumo']);
    const player = notes.player;
    await expect.poll(() => player.duration.innerText(), { timeout: 15_000 }).toBe('00:30');
    expect(await player.position.innerText()).toBe('00:00');
    await shot(page, 'lecture-notes-01-opened');

    // The position is polled after each click so that the next jump starts from a settled value:
    // 0, 10, 20, 30, then back to 20.
    await player.button('Avançar 10 segundos').click();
    await expect.poll(() => player.position.innerText()).toBe('00:10');
    await player.button('Avançar 10 segundos').click();
    await expect.poll(() => player.position.innerText()).toBe('00:20');
    await player.button('Avançar 10 segundos').click();
    await expect.poll(() => player.position.innerText()).toBe('00:30');
    await player.button('Voltar 10 segundos').click();
    await expect.poll(() => player.position.innerText()).toBe('00:20');
    // Exact equality is possible because nothing is playing yet, so only the jumps have moved the
    // element's time.
    expect((await player.element()).currentTime).toBe(20);
    await shot(page, 'lecture-notes-02-jumped');

    // Three steps back from 20 seconds would reach -10; the position must stop at zero instead.
    await player.button('Voltar 10 segundos').click();
    await player.button('Voltar 10 segundos').click();
    await player.button('Voltar 10 segundos').click();
    await expect.poll(() => player.position.innerText()).toBe('00:00');
    await player.button('Reproduzir').click();
    await player.button('Pausar').waitFor();
    expect((await player.element()).paused).toBe(false);
    // Checks only that the position has left zero, since the exact second seen depends on timing.
    await expect.poll(() => player.position.innerText(), { timeout: 20_000 }).not.toBe('00:00');
    await shot(page, 'lecture-notes-03-playing');

    await player.button('Pausar').click();
    await player.button('Reproduzir').waitFor();
    expect((await player.element()).paused).toBe(true);
    await shot(page, 'lecture-notes-04-paused');

    await player.chooseSpeed('1.5x');
    expect((await player.element()).playbackRate).toBe(1.5);
    await shot(page, 'lecture-notes-05-speed');

    // Playing redrew the screen many times; the opening is logged once.
    const opened = await eventually(
      () => eventsOf(uid, 'Gravação de Aula: Abriu anotações'),
      (list) => list.length > 0,
    );
    expect(opened).toHaveLength(1);
  });

  it('says when the audio is missing or cannot play, and a refused play stays a play button', async () => {
    const { page } = await guestWith(async (uid) => {
      await seedLecture(uid, 'silentLecture', { classTitle: 'Sem áudio' }, null);
      await seedLecture(uid, 'brokenLecture', { classTitle: 'Áudio corrompido' }, null);
      // These bytes are plain text stored as `audio/wav`, so the file is found but cannot be
      // decoded, unlike the first lecture, which has no file.
      await media().save(
        `${uid}/lectureRecordings/brokenLecture`,
        Buffer.from('isto não é áudio'),
        'audio/wav',
      );
      await seedLecture(uid, 'refusedLecture', { classTitle: 'Reprodução recusada' });
    });
    for (const [title, name] of [
      ['Sem áudio', 'lecture-notes-06-no-audio'],
      ['Áudio corrompido', 'lecture-notes-07-broken-audio'],
    ] as const) {
      const notes = await openNotes(page, title);
      await notes.player.root.getByRole('status').filter({ hasText: 'Áudio indisponível' }).waitFor();
      expect(await notes.player.duration.innerText()).toBe('00:00');
      expect(await notes.player.button('Reproduzir').isDisabled()).toBe(true);
      await shot(page, name);
      await notes.back();
      // `openNotes` checks for the list without waiting, so the old notes screen must be gone
      // before the next round.
      await notes.root.waitFor({ state: 'detached' });
    }

    const notes = await openNotes(page, 'Reprodução recusada');
    await expect.poll(() => notes.player.duration.innerText(), { timeout: 15_000 }).toBe('00:30');
    // As a browser does when its media policy forbids playing.
    await page.evaluate(() => {
      // Replaces `play` for every media element in this document until it is reloaded. The
      // duration was awaited first, so the audio is known to have loaded and only playing fails.
      HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException('blocked', 'NotAllowedError'));
    });
    await notes.player.button('Reproduzir').click();
    await notes.player.button('Reproduzir').waitFor();
    expect(await notes.player.button('Pausar').count()).toBe(0);
    expect((await notes.player.element()).paused).toBe(true);
    await shot(page, 'lecture-notes-08-play-refused');
  });

  it('reads the transcription full screen: literal search, counter and arrows, theme, copy and a rating', async () => {
    const { page, uid } = await guestWith((uid) =>
      seedLecture(uid, 'readerLecture', { classTitle: 'Leitura' }),
    );
    const notes = await openNotes(page, 'Leitura');
    await notes.card('Transcrição').click();
    const reader = new ContentReader(page);
    await reader.waitFor();
    expect(await reader.root.locator('header').innerText()).toBe('Transcrição');
    await shot(page, 'lecture-notes-09-reader');

    await reader.search('a.b');
    await expect.poll(() => reader.counter.innerText()).toBe('1/3');
    expect(await reader.marks.allInnerTexts()).toEqual(['a.b', 'A.B', 'a.b']);
    await shot(page, 'lecture-notes-10-search');

    const down = reader.button('Próximo resultado');
    const up = reader.button('Resultado anterior');
    // The repeated last rows press an arrow at either end: the counter stays at 3/3 or 1/3 and
    // does not wrap around.
    for (const [arrow, counter] of [
      [down, '2/3'],
      [down, '3/3'],
      [down, '3/3'],
      [up, '2/3'],
      [up, '1/3'],
      [up, '1/3'],
    ] as const) {
      await arrow.click();
      await expect.poll(() => reader.counter.innerText()).toBe(counter);
    }
    // Stops on the second match because its capitals set it apart from the other two, so the text
    // proves which mark is current.
    await down.click();
    await expect.poll(() => reader.counter.innerText()).toBe('2/3');
    expect(await reader.currentMark.innerText()).toBe('A.B');
    await shot(page, 'lecture-notes-11-stepped');

    // The transcript has "quadro," with a comma, so a literal search finds nothing, while a
    // wildcard dot would match. With no match the counter disappears instead of showing zero.
    await reader.root.getByPlaceholder('Search...').fill('quadro.');
    expect(await reader.counter.count()).toBe(0);
    expect(await reader.marks.count()).toBe(0);
    await reader.button('Fechar busca').click();
    expect(await reader.root.getByPlaceholder('Search...').count()).toBe(0);

    await reader.button('Tema claro').click();
    expect(await reader.theme()).toBe('light');
    expect(await reader.root.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await shot(page, 'lecture-notes-12-light');
    await reader.button('Tema escuro').click();
    expect(await reader.theme()).toBe('dark');

    await reader.button('Copiar').click();
    await page.getByText('Conteúdo copiado para a área de transferência').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Hoje a força resultante foi o tema. Escrevemos a.b no quadro, depois axb, e A.B outra vez.\n\nNo fim, a.b resume a aula.',
    );
    await shot(page, 'lecture-notes-13-copied');

    await reader.button('😐').click();
    const rated = await eventually(
      () => eventsOf(uid, 'Class Notes Feedback: Transcrição'),
      (list) => list.length > 0,
    );
    expect(rated.map((e) => e.properties.emoji)).toEqual(['😐']);
    expect(await reader.button('🥰').isDisabled()).toBe(true);
    await shot(page, 'lecture-notes-14-rated');
  });

  it('makes study notes on request behind the overlay, opens them and keeps them after a reload', async () => {
    const { page, uid } = await guestWith((uid) =>
      seedLecture(uid, 'notesLecture', { classTitle: 'Sem anotações' }),
    );
    let notes = await openNotes(page, 'Sem anotações');
    expect(await notes.cardTitles()).toEqual(['Transcrição']);

    // Closed before the request is made, so the overlay is sure to stay up long enough to be seen
    // and captured.
    const release = generator.hold();
    await notes.chooseMaterial('Anotações de Estudo');
    const overlay = page.getByTestId('loading-overlay');
    await overlay.waitFor();
    await shot(page, 'lecture-notes-15-generating');
    release();

    const reader = new ContentReader(page);
    await reader.waitFor();
    await overlay.waitFor({ state: 'detached' });
    expect(await reader.root.locator('header').innerText()).toBe('Anotações de Estudo');
    await reader.content.getByText('Anotações de estudo (exemplo)').waitFor();
    await shot(page, 'lecture-notes-16-generated');
    // Reads the stored document directly, which shows that the notes were saved and not merely
    // displayed.
    const stored = (await recordingRef(uid, 'notesLecture').get()).get('classStudyGuide') as string;
    expect(stored).toMatch(
      /^> \*\*Este é um conteúdo de exemplo:\*\*[\s\S]*## Anotações de estudo \(exemplo\)/,
    );

    await reader.button('Voltar').click();
    await notes.waitFor();
    // The new card is there on going back, without a reload.
    expect(await notes.cardTitles()).toEqual(['Transcrição', 'Anotações de Estudo']);
    await shot(page, 'lecture-notes-17-card');

    // A reload discards the page's memory, so the card and text found afterwards must come from
    // what was stored.
    await page.reload();
    notes = await openNotes(page, 'Sem anotações');
    expect(await notes.cardTitles()).toEqual(['Transcrição', 'Anotações de Estudo']);
    await notes.card('Anotações de Estudo').click();
    await reader.waitFor();
    await reader.content.getByText('Anotações de estudo (exemplo)').waitFor();
    await shot(page, 'lecture-notes-18-after-reload');
  });

  it('announces flashcards as coming soon', async () => {
    const { page, uid } = await guestWith((uid) =>
      seedLecture(uid, 'soonLecture', { classTitle: 'Em breve' }),
    );
    const notes = await openNotes(page, 'Em breve');
    await notes.chooseMaterial('Flashcards');
    await page.getByText('Funcionalidade será disponibilizada em breve').waitFor();
    // Choosing the unavailable material must also leave no bottom sheet open behind the message.
    expect(await page.getByTestId('bottom-sheet').count()).toBe(0);
    await shot(page, 'lecture-notes-19-coming-soon');
    const soon = await eventually(
      () => eventsOf(uid, 'Em Breve'),
      (list) => list.length > 0,
    );
    expect(soon.map((e) => e.properties['From Where'])).toEqual(['Anotações: Flashcards']);
  });
});
