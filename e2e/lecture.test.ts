// Lecture recording end to end at a phone's size: Chromium's fake microphone playing a tone made
// here, the app through Vite, the local cloud, and the lecture service of the backend (offline
// generator, with a transcription slow enough for the processing state to be seen).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type AudioInput,
  type GenerationRequest,
  type Generator,
  OfflineGenerator,
} from '../backend/src/index.js';
import { launchChromium } from '../testing/chromium.js';
import { isAacInMp4, writeSineWav } from './fixtures/lecture/audio.js';
import { eventually, phoneContext, screenshot, settled } from './harness/app_stack.js';
import { appSuite } from './harness/app_suite.js';
import { startAsNewGuest, uidOf } from './pages/journeys.js';
import { RecordingScreen } from './pages/recording_screen.js';

/** The offline generator, with each transcription taking a few seconds as a real one would. */
class SlowTranscription implements Generator {
  readonly name = 'offline';
  /**
   * Built with 0 so that the only wait is the one added in transcribe.
   */
  private readonly _offline = new OfflineGenerator(0);
  constructor(private readonly _ms: number) {}
  /**
   * Passed straight through: the text written after the transcription gets no extra delay.
   */
  stream(request: GenerationRequest, signal: AbortSignal): AsyncIterable<string> {
    return this._offline.stream(request, signal);
  }
  async transcribe(audio: AudioInput, signal: AbortSignal): Promise<string> {
    // The wait listens to the signal, so a cancelled transcription rejects at once instead of
    // sitting out the full time.
    await sleep(this._ms, undefined, { signal });
    return this._offline.transcribe(audio);
  }
}

/**
 * Made while the module loads, because the path of the microphone file has to be known when the
 * browser's arguments are put together below.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-lecture-'));
/**
 * Chromium plays the file again from the start when it ends, so five seconds of tone also cover
 * longer recordings.
 */
const micWav = writeSineWav(path.join(tmp, 'microphone.wav'), 5);
const pickedWav = writeSineWav(path.join(tmp, 'aula.wav'), 4);

/**
 * The first flag replaces the real microphone, the second answers the permission prompt without a
 * user, and the third makes the fake device play the tone. The 6000 ms delay keeps "Processando"
 * on screen long enough to be found, and is well below the 30 seconds the tests allow for the
 * finished row.
 */
const suite = appSuite({
  chromiumArgs: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${micWav}`,
  ],
  makerApi: new SlowTranscription(6000),
});
// The browser and the tests read both sound files from this directory, so it is removed only after
// all the tests have run.
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/**
 * Both are looked up anew on each call. The suite is not running yet when the module loads, and
 * one test stops and starts the service, so a kept reference could belong to the stopped server.
 */
const db = () => suite.makerApi.server.services.db;
const media = () => suite.makerApi.server.services.media;

/** A fresh guest on the recording screen, and the guest's uid. */
async function openAsGuest(
  before: (uid: string) => Promise<void> = async () => {},
): Promise<{ page: Page; screen: RecordingScreen; uid: string }> {
  // Each call opens its own browser context, so sign-in and IndexedDB are not shared. That is why
  // a test can expect an exact number of kept files and documents.
  const context = await suite.newContext();
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  await startAsNewGuest(page, suite.stack.appUrl);
  const uid = await uidOf(page);
  // Runs between the sign-in and the opening of the screen: the seeded paths need the uid, and the
  // data has to be there when the list is first shown.
  await before(uid);
  const screen = await RecordingScreen.open(page);
  return { page, screen, uid };
}

async function recordingsOf(uid: string) {
  const snap = await db().collection('classRecordings').doc(uid).collection('recordings').get();
  // The id is written after the stored data, so it is the document's real id even if the data
  // holds a field of that name.
  return snap.docs.map(
    (d) =>
      ({ ...(d.data() as Record<string, unknown>), id: d.id }) as Record<string, unknown> & { id: string },
  );
}

/** The files kept in the page's IndexedDB documents store. */
async function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so an existing database keeps the version it has, and one that
        // does not exist is created empty.
        const open = indexedDB.open('quorvi-lecture-audio');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // An empty database has no such store, and starting a transaction on it would throw
          // inside this callback and leave the promise pending for good. No store means that
          // nothing is kept.
          if (!db.objectStoreNames.contains('files')) return resolve([]);
          const r = db.transaction('files').objectStore('files').getAllKeys();
          r.onsuccess = () => resolve(r.result.map(String));
          r.onerror = () => reject(r.error);
        };
      }),
  );
}

/**
 * Fills in a recording with empty texts and the usual storage path. The passed fields are spread
 * last and can replace these. Status and recordedAt have no default, so the caller has to give
 * them.
 */
async function seed(uid: string, id: string, fields: Record<string, unknown>): Promise<void> {
  await db()
    .collection('classRecordings')
    .doc(uid)
    .collection('recordings')
    .doc(id)
    .set({
      transcribedText: '',
      classTitle: '',
      classNotes: '',
      classStudyGuide: '',
      storagePath: `${uid}/lectureRecordings/${id}`,
      ...fields,
    });
}

describe('recording a lecture', () => {
  it('records, pauses, survives leaving the screen, stops and sends AAC in MP4 that is processed', async () => {
    const { page, screen, uid } = await openAsGuest();
    await screen.root.getByText('Nenhuma gravação de áudio encontrada').waitFor();
    expect(await screen.counterText()).toBe('00:00:00');
    // There is nothing to stop before a recording has begun.
    expect(await screen.button('Parar').isDisabled()).toBe(true);
    await shot(page, 'lecture-01-empty');

    await screen.button('Gravar').click();
    await screen.tipsDialog.waitFor();
    for (const tip of [
      'Ao gravar numa sala grande, tente gravar perto da pessoa que está falando.',
      'Verifique a gravação a cada poucos minutos para garantir que está ativa.',
      'Evite gravar momentos fora de contexto para otimizar a gravação.',
    ])
      expect(await screen.tipsDialog.getByText(tip).isVisible()).toBe(true);
    await shot(page, 'lecture-02-tips');
    await screen.tipsDialog.getByRole('button', { name: 'Fechar' }).click();
    // The recorder starts only after the tips are closed. The pause button is offered while
    // recording, so it is taken as the sign that the start has worked.
    await screen.button('Pausar').waitFor();
    await screen.waitForCounterAtLeast(3);
    await shot(page, 'lecture-03-recording');

    await screen.button('Pausar').click();
    await screen.button('Continuar').waitFor();
    const frozen = await screen.counterText();
    // Longer than one step of a counter that shows whole seconds, so a counter still running would
    // have changed its text by then.
    await sleep(1500);
    expect(await screen.counterText()).toBe(frozen);
    await shot(page, 'lecture-04-paused');

    await screen.button('Continuar').click();
    await screen.button('Pausar').waitFor();
    // The starting point for the checks after the screen has been left and opened again.
    const resumedFrom = await screen.counterSeconds();
    await screen.waitForCounterAtLeast(resumedFrom + 1);
    await shot(page, 'lecture-05-resumed');

    // Leaving the screen does not stop the recorder; coming back shows it still running.
    await screen.button('Voltar').click();
    await screen.root.waitFor({ state: 'detached' });
    const again = await RecordingScreen.open(page);
    await again.button('Pausar').waitFor();
    const reopenedAt = await again.counterSeconds();
    // The counter had already reached this value before the screen was left. If resumedFrom is 3,
    // it had shown 4, so reopening at 0 or at 3 would mean that the recording had started over or
    // lost time.
    expect(reopenedAt).toBeGreaterThanOrEqual(resumedFrom + 1);
    // A correct value alone could be a frozen one; one more second shows that the recorder is
    // really running.
    await again.waitForCounterAtLeast(reopenedAt + 1);
    await shot(page, 'lecture-06-reopened');

    await again.button('Parar').click();
    await again.overlay('Processando gravação...').waitFor();
    expect(
      await again.overlay('Processando gravação...').getByText('Por favor, não saia desta tela').isVisible(),
    ).toBe(true);
    await shot(page, 'lecture-07-overlay');
    // The overlay covers finishing the file and sending it, so it gets much more time than an
    // ordinary wait.
    await again.overlay('Processando gravação...').waitFor({ state: 'detached', timeout: 60_000 });

    const processingRow = again.row('Processando');
    await processingRow.waitFor();
    expect(await again.root.getByText('Você pode sair desta tela durante o processamento.').count()).toBe(1);
    await shot(page, 'lecture-08-processing');

    // The row is found by its title, which it gets only when processing is over, and by then the
    // status chip must be gone.
    const doneRow = again.row('Aula de exemplo (modo offline)');
    await doneRow.waitFor({ timeout: 30_000 });
    expect(await doneRow.getByTestId('status-chip').count()).toBe(0);
    await shot(page, 'lecture-09-done');

    // The guest is new, so the first document is the only one this test has made.
    const [doc] = await recordingsOf(uid);
    expect(doc.status).toBe('done');
    expect(doc.classTitle).toBe('Aula de exemplo (modo offline)');
    // The stored path ends in the document's id and has no file extension, so the type of the
    // audio cannot be told from it. The content type is therefore checked on its own below.
    expect(doc.storagePath).toBe(`${uid}/lectureRecordings/${doc.id}`);
    const audio = await media().read(`${uid}/lectureRecordings/${doc.id}`);
    expect(audio).not.toBeNull();
    expect(isAacInMp4(audio!)).toBe(true);
    // The file name told the service it was m4a.
    expect(await media().contentType(`${uid}/lectureRecordings/${doc.id}`)).toBe('audio/x-m4a');
    // Accepted, so nothing is kept on the device.
    expect(await keptFiles(page)).toEqual([]);
  });

  it('keeps a recording whose send failed, lists it as not sent, and sends it once the service is back', async () => {
    const { page, screen, uid } = await openAsGuest();
    await screen.root.getByText('Nenhuma gravação de áudio encontrada').waitFor();
    await screen.startRecording();
    await screen.waitForCounterAtLeast(2);
    // The service goes down while the recorder is already running, so the recording itself is
    // sound and only the send fails.
    await suite.stopMakerApi();
    // The service is started again even when a check in between fails, because the other tests
    // share it.
    try {
      await screen.button('Parar').click();
      await screen.overlay('Processando gravação...').waitFor({ state: 'detached', timeout: 60_000 });
      await screen.errorBar.filter({ hasText: 'Ocorreu um erro inesperado. Tente novamente.' }).waitFor();
      const unsent = screen.row('Gravação não enviada');
      await unsent.waitFor();
      expect(await unsent.getByTestId('status-chip').innerText()).toBe('Não enviada');
      // The counter goes back to zero although the send failed: the recording now lives on as a
      // row in the list and not as a running session.
      expect(await screen.counterText()).toBe('00:00:00');
      await shot(page, 'lecture-10-send-failed');
      // The audio is still on the device at this point. It is the only copy, and "Enviar" below
      // depends on it.
      expect(await keptFiles(page)).toHaveLength(1);
    } finally {
      await suite.startMakerApi();
    }
    await screen.row('Gravação não enviada').getByRole('button', { name: 'Enviar' }).click();
    await screen.row('Gravação não enviada').waitFor({ state: 'detached', timeout: 60_000 });
    await screen.row('Processando').waitFor();
    await shot(page, 'lecture-11-sent-again');
    // A single document shows that the failed attempt did not leave a second one beside the one
    // sent later.
    const docs = await eventually(
      () => recordingsOf(uid),
      (d) => d.length === 1,
    );
    expect(docs).toHaveLength(1);
    expect(isAacInMp4((await media().read(`${uid}/lectureRecordings/${docs[0].id}`))!)).toBe(true);
    expect(await keptFiles(page)).toEqual([]);
  });

  it('keeps what was recorded when the page is reloaded during a recording', async () => {
    const { page, screen, uid } = await openAsGuest();
    await screen.root.getByText('Nenhuma gravação de áudio encontrada').waitFor();
    await screen.startRecording();
    await screen.waitForCounterAtLeast(3);
    await shot(page, 'lecture-12-before-reload');
    // Leaving while recording asks first.
    const asked: string[] = [];
    // Has to be attached before the reload. Once a page has a dialog listener, Playwright leaves
    // the answer to it, and the reload would hang until the dialog is accepted or dismissed.
    // Accepting lets the page go.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    await page.reload();
    expect(asked).toEqual(['beforeunload']);
    // The reload has thrown away the old screen, so it is opened again. The context is the same,
    // so the guest and the browser's storage are still there.
    const after = await RecordingScreen.open(page);
    const unsent = after.row('Gravação não enviada');
    await unsent.waitFor();
    // The recording is not continued after a reload; what had been captured is offered as an
    // unsent row, and the recorder is back at zero.
    expect(await after.counterText()).toBe('00:00:00');
    await shot(page, 'lecture-13-found-after-reload');
    await unsent.getByRole('button', { name: 'Enviar' }).click();
    await unsent.waitFor({ state: 'detached', timeout: 60_000 });
    const docs = await eventually(
      () => recordingsOf(uid),
      (d) => d.length === 1,
    );
    // Three seconds at 32,000 bits per second come to about 12,000 bytes. The limit of 4000 used
    // below is a third of that, which leaves room for a slightly shorter recording.
    const audio = (await media().read(`${uid}/lectureRecordings/${docs[0].id}`))!;
    expect(isAacInMp4(audio)).toBe(true);
    // About three seconds at 32 kbit/s; an empty or header-only file would be far smaller.
    expect(audio.length).toBeGreaterThan(4000);
    await shot(page, 'lecture-14-recovered-sent');
  });
});

describe('without the microphone', () => {
  it('asks for the microphone when it is refused and stays idle', async () => {
    // No fake permission prompt and no grant: the browser refuses the microphone.
    const refusing = await launchChromium(['--use-fake-device-for-media-stream']);
    // Needs a browser of its own, because the suite's browser is started with the flag that
    // accepts permission prompts. The suite does not know about it, so it is closed here even when
    // a check fails.
    try {
      const ctx = await phoneContext(refusing);
      const page = await ctx.newPage();
      await startAsNewGuest(page, suite.stack.appUrl);
      const screen = await RecordingScreen.open(page);
      await screen.root.getByText('Nenhuma gravação de áudio encontrada').waitFor();
      await screen.button('Gravar').click();
      await screen.tipsDialog.getByRole('button', { name: 'Fechar' }).click();
      await screen.errorBar
        .filter({ hasText: 'Permita o acesso ao microfone para gravar a aula.' })
        .waitFor();
      // The record button is still offered and the counter has not moved, so a refusal leaves no
      // half-started recording behind.
      expect(await screen.button('Gravar').isVisible()).toBe(true);
      expect(await screen.counterText()).toBe('00:00:00');
      await shot(page, 'lecture-22-microphone-refused');
    } finally {
      await refusing.close();
    }
  });
});

describe('the upload tab and the list', () => {
  it('sends a picked audio file', async () => {
    const { page, screen, uid } = await openAsGuest();
    await screen.root.getByText('Nenhuma gravação de áudio encontrada').waitFor();
    await screen.tab('Enviar Gravação').click();
    await screen.root.getByText('Upload da Aula').waitFor();
    await shot(page, 'lecture-15-upload-tab');
    await screen.pickAudioFile(pickedWav);
    // A picked file has its own overlay text, different from the one shown after a live recording.
    await screen.overlay('Enviando gravação...').waitFor();
    await shot(page, 'lecture-16-uploading');
    await screen.overlay('Enviando gravação...').waitFor({ state: 'detached', timeout: 60_000 });
    await screen.row('Processando').waitFor();
    await shot(page, 'lecture-17-uploaded');
    // Read without polling: the row in the list already shows that the document exists.
    const [doc] = await recordingsOf(uid);
    const audio = (await media().read(`${uid}/lectureRecordings/${doc.id}`))!;
    // The WAV was re-encoded to AAC, far smaller than its 352 KB.
    expect(isAacInMp4(audio)).toBe(true);
    // Four seconds at 32 kbit/s would be about 16,000 bytes, so the limit is generous, yet a file
    // stored as WAV would still fail it.
    expect(audio.length).toBeLessThan(100_000);
  });

  it('shows a recording stalled in processing as pending and sends it again with "Processar"', async () => {
    const id = 'stalledLecture1';
    const {
      page,
      screen: reopened,
      uid,
    } = await openAsGuest(async (uid) => {
      // The start time lies 25 minutes back, so the recording counts as stalled although its
      // stored status is still "processing". With a fresh time this would look like a recording on
      // its way.
      await seed(uid, id, {
        recordedAt: Timestamp.fromMillis(Date.now() - 25 * 60_000),
        status: 'processing',
      });
      // The audio is needed as well as the document, because "Processar" sends no file again and
      // works from what is stored.
      await media().save(`${uid}/lectureRecordings/${id}`, fs.readFileSync(pickedWav), 'audio/wav');
    });
    const row = reopened.row('Pendente');
    await row.waitFor();
    // The document itself must have changed from "processing" to "pending", not just the label on
    // the screen.
    expect((await recordingsOf(uid))[0].status).toBe('pending');
    await shot(page, 'lecture-18-stalled-pending');
    await row.getByRole('button', { name: 'Processar' }).click();
    await reopened.row('Processando').waitFor();
    await shot(page, 'lecture-19-processing-again');
    await reopened.row('Aula de exemplo (modo offline)').waitFor({ timeout: 30_000 });
    // The same document ends as done, since this guest has only the seeded one.
    expect((await recordingsOf(uid))[0].status).toBe('done');
  });

  it('deletes a swiped row after confirmation, with its document and its audio', async () => {
    const {
      page,
      screen: list,
      uid,
    } = await openAsGuest(async (uid) => {
      // Two recordings, so that the test can show that deleting one leaves the other alone.
      for (const [id, title] of [
        ['lectureToKeep', 'Aula de biologia'],
        ['lectureToDelete', 'Aula de história'],
      ]) {
        await seed(uid, id, { recordedAt: Timestamp.now(), status: 'done', classTitle: title });
        await media().save(`${uid}/lectureRecordings/${id}`, fs.readFileSync(pickedWav), 'audio/wav');
      }
    });
    const row = list.row('Aula de história');
    await row.waitFor();
    await list.swipeLeft(row);
    // Locators are looked up again at each use, so this one serves for both openings of the
    // dialog, just as row serves for both swipes.
    const dialog = page.getByRole('alertdialog', { name: 'Confirmar Exclusão' });
    await dialog.getByText('Tem certeza de que deseja excluir?').waitFor();
    await shot(page, 'lecture-20-confirm-delete');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must leave both rows in place. The row is then swiped a second time to reach the
    // dialog again.
    expect(await list.rows().count()).toBe(2);
    await list.swipeLeft(row);
    await dialog.getByRole('button', { name: 'Excluir' }).click();
    await row.waitFor({ state: 'detached' });
    await list.row('Aula de biologia').waitFor();
    await shot(page, 'lecture-21-deleted');
    // The row leaving the screen is not enough, so the database and the stored audio are checked
    // too: both parts of the deleted recording must be gone and both parts of the other still
    // there.
    expect((await recordingsOf(uid)).map((d) => d.id)).toEqual(['lectureToKeep']);
    expect(await media().exists(`${uid}/lectureRecordings/lectureToDelete`)).toBe(false);
    expect(await media().exists(`${uid}/lectureRecordings/lectureToKeep`)).toBe(true);
  });
});
