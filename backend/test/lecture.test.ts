/*
 * Follows a lecture recording from upload through background processing to its stored notes, and
 * covers feedback too. A test uploads audio, gets the recording id at once, waits for the
 * background work with idle() and then reads the document through the user's own web client.
 * LectureGenerator decides what the next transcription does, so its plan must be queued before the
 * upload that uses it. The last suite has its own stack because it stops the backend halfway
 * through a job.
 */
import { doc, getDoc, Timestamp } from 'firebase/firestore/lite';
import { getBytes, getDownloadURL, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorOf, type Stack, startStack } from '../../testing/stack.js';
import { type AudioInput, type Generator, OfflineGenerator } from '../src/index.js';
import { type WebUser, webUser } from './helpers/web.js';

/**
 * Steps of 7 modulo 256 give 0, 7, 14 and so on up to 252, then 3. Since 7 and 256 share no
 * factor, every byte value occurs, so treating the audio as text anywhere on its way would change
 * it and fail the comparisons.
 */
const AUDIO = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));

/** Offline text, with transcriptions the test can hold back or fail. */
class LectureGenerator implements Generator {
  readonly name = 'lecture';
  /**
   * Keeps the audio of each transcription in call order, so a test can compare what reached the
   * generator with what was uploaded.
   */
  readonly heard: AudioInput[] = [];
  private readonly offline = new OfflineGenerator(0);
  /**
   * A first-in, first-out queue: each transcription uses up one plan, and with none left it gets
   * the default sentence.
   */
  private readonly plans: ((signal: AbortSignal) => Promise<string>)[] = [];
  stream(...args: Parameters<Generator['stream']>) {
    return this.offline.stream(...args);
  }
  async transcribe(audio: AudioInput, signal: AbortSignal): Promise<string> {
    this.heard.push(audio);
    const plan = this.plans.shift();
    // This sentence has 44 characters, the count the summary test looks for.
    return plan ? plan(signal) : 'Hoje vamos estudar a primeira lei de Newton.';
  }
  failNext(): void {
    // The error is thrown when the plan runs, not here, so it reaches the backend as a rejected
    // transcription.
    this.plans.push(async () => {
      throw new Error('transcription service down');
    });
  }
  /** The next transcription waits until `release` is called (or the job is stopped). */
  holdNext(): { started: Promise<void>; release: () => void } {
    // Does nothing until the plan runs and replaces it. Calling release before started has
    // resolved is therefore lost, and the transcription would still wait.
    let release = () => {};
    let started!: () => void;
    const startedPromise = new Promise<void>((r) => {
      started = r;
    });
    this.plans.push(
      (signal) =>
        new Promise((resolve, reject) => {
          // Set before started() is called, so a test that has awaited started can always release
          // the transcription.
          release = () => resolve('Transcrição liberada.');
          // Without this a stopped job would wait forever for a release that no longer comes.
          signal.addEventListener('abort', () => reject(new Error('stopped')), { once: true });
          started();
        }),
    );
    // The arrow looks up release at call time; returning the variable itself would hand out the
    // initial empty function.
    return { started: startedPromise, release: () => release() };
  }
}

/**
 * Answers the raw response, which can arrive while the recording is still being processed. The
 * part is declared as plain bytes, so the audio/x-m4a type expected later cannot come from the
 * type sent with it.
 */
function upload(stack: Stack, user: WebUser, fileName = 'gravacao_20250305.m4a', data = AUDIO) {
  const form = new FormData();
  form.append('audio', new Blob([data], { type: 'application/octet-stream' }), fileName);
  return stack.postForm('/api/process_lecture', form, user);
}

const postApi = (stack: Stack, path: string, body: unknown, user: WebUser) =>
  stack.post(`/api${path}`, body, user);

describe('the lecture service', () => {
  let stack: Stack;
  let alice: WebUser;
  let bob: WebUser;
  // Shared by all tests of this suite, so a plan that one test queues and does not use up would
  // hit the next test's upload.
  const generator = new LectureGenerator();
  // Reads through the user's own client, so these checks also prove that the owner may read the
  // document.
  const recording = (user: WebUser, id: string) =>
    getDoc(doc(user.db, 'classRecordings', user.uid, 'recordings', id));
  // Waits for the background jobs. Tests call it before they read a final status, because the
  // upload answers earlier.
  const idle = () => stack.backend.server.services.lectures.idle();

  beforeAll(async () => {
    stack = await startStack({ generator });
    [alice, bob] = [await webUser(stack.cloud), await webUser(stack.cloud)];
  });
  afterAll(async () => {
    await Promise.all([alice?.close(), bob?.close()]);
    await stack?.stop();
  });

  it('stores the upload, processes it in the background and ends with the document done and the audio downloadable', async () => {
    const hold = generator.holdNext();
    const res = await upload(stack, alice);
    // The transcription is still held here, so this answer cannot have waited for the processing.
    expect(res.status).toBe(200);
    const { recordingId } = (await res.json()) as { recordingId: string };

    const path = `${alice.uid}/lectureRecordings/${recordingId}`;
    // Only after this is the job known to be inside the transcription, which makes the status read
    // below free of a race.
    await hold.started;
    expect((await recording(alice, recordingId)).get('status')).toBe('processing');
    hold.release();
    await idle();

    const snap = await recording(alice, recordingId);
    // Compares the whole document, so an additional field with a value fails as much as a missing
    // one. The pattern /\S/ asks for at least one character that is not white space.
    expect(snap.data()).toEqual({
      recordedAt: expect.any(Timestamp),
      transcribedText: 'Transcrição liberada.',
      classTitle: expect.stringMatching(/\S/),
      classNotes: expect.stringMatching(/\S/),
      classStudyGuide: expect.stringMatching(/\S/),
      status: 'done',
      storagePath: path,
    });
    expect(generator.heard.at(-1)).toMatchObject({ mimeType: 'audio/x-m4a', data: AUDIO });

    // The notes screen builds the path itself and plays the file through a download URL.
    const url = await getDownloadURL(ref(alice.storage, path));
    const played = await fetch(url);
    expect(played.headers.get('content-type')).toBe('audio/x-m4a');
    expect(Buffer.from(await played.arrayBuffer())).toEqual(AUDIO);
    await expect(getBytes(ref(bob.storage, path))).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('marks a failed processing as error, and processes it again on request', async () => {
    generator.failNext();
    const { recordingId } = (await (await upload(stack, alice)).json()) as { recordingId: string };
    await idle();
    expect((await recording(alice, recordingId)).get('status')).toBe('error');

    // The one failing plan is used up by now, so the second run gets the default sentence and
    // succeeds.
    const again = await postApi(stack, '/process_pending_lecture', { recordingId }, alice);
    expect(again.status).toBe(200);
    await idle();
    expect((await recording(alice, recordingId)).get('status')).toBe('done');

    // The recording is done, so another request to process it is a conflict and not a second run.
    const done = await postApi(stack, '/process_pending_lecture', { recordingId }, alice);
    expect(done.status).toBe(409);
    expect(typeof (await errorOf(done)).error).toBe('string');
  });

  it("refuses another user's recording on every endpoint that names one", async () => {
    const { recordingId } = (await (await upload(stack, alice)).json()) as { recordingId: string };
    await idle();
    // Taken after processing has ended, so any later difference could only come from bob's
    // requests.
    const before = (await recording(alice, recordingId)).data();
    for (const [path, body] of [
      ['/process_pending_lecture', { recordingId }],
      ['/generate_lecture_info', { recordingId, infoType: 'summary', transcript: 'x' }],
    ] as const) {
      const res = await postApi(stack, path, body, bob);
      // Not found instead of forbidden, so the answer does not confirm to bob that the recording
      // exists.
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: 'Gravação não encontrada.', code: 'not_found' });
    }
    expect((await recording(alice, recordingId)).data()).toEqual(before);
  });

  // Both spellings of the study notes type lead to the same field. The summary names the length of
  // its transcript: 44 for the stored sentence, while the caller's "x" would give 1.
  it.each([
    ['summary', 'classNotes', /Resumo da aula \(exemplo\)\n\n- A transcrição recebida tem 44 caracteres\./],
    ['studynotes', 'classStudyGuide', /Anotações de estudo \(exemplo\)/],
    ['studyNotes', 'classStudyGuide', /Anotações de estudo \(exemplo\)/],
  ] as const)(
    '/generate_lecture_info writes %s from the stored transcript into %s and answers it as "data"',
    async (infoType, field, expected) => {
      const { recordingId } = (await (await upload(stack, alice)).json()) as { recordingId: string };
      await idle();
      // Written with the backend's own database handle. Emptying the target field makes sure the
      // text found later comes from this request and not from the upload's processing.
      await stack.backend.server.services.db
        .doc(`classRecordings/${alice.uid}/recordings/${recordingId}`)
        .update({ transcribedText: 'Hoje vamos estudar a primeira lei de Newton.', [field]: '' });
      const res = await postApi(
        stack,
        '/generate_lecture_info',
        // What the caller sends as the transcript is not what the text is made from.
        { recordingId, infoType, transcript: 'x' },
        alice,
      );
      expect(res.status).toBe(200);
      const { data } = (await res.json()) as { data: string };
      expect(data).toMatch(expected);
      const snap = await recording(alice, recordingId);
      expect(snap.get(field)).toBe(data);
      expect(snap.get('transcribedText')).toBe('Hoje vamos estudar a primeira lei de Newton.');
    },
  );

  // A transcript of only spaces and line breaks counts as none, the same as an empty one.
  it.each(['', '   \n  '])(
    '/generate_lecture_info refuses a recording whose transcript is %j',
    async (text) => {
      const { recordingId } = (await (await upload(stack, alice)).json()) as { recordingId: string };
      await idle();
      await stack.backend.server.services.db
        .doc(`classRecordings/${alice.uid}/recordings/${recordingId}`)
        .update({ transcribedText: text, classStudyGuide: '' });
      const res = await postApi(
        stack,
        '/generate_lecture_info',
        { recordingId, infoType: 'studyNotes', transcript: 'Uma transcrição que o app mandou.' },
        alice,
      );
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({
        error: 'Esta gravação ainda não tem transcrição.',
        code: 'invalid_request',
      });
      // The transcript in the request does not stand in for the missing one, and the refusal
      // leaves the field untouched.
      expect((await recording(alice, recordingId)).get('classStudyGuide')).toBe('');
    },
  );

  it('answers an upload without an audio part with a JSON error the app shows', async () => {
    // The form is valid multipart with a text field, so only the missing audio part can cause the
    // refusal.
    const form = new FormData();
    form.append('note', 'sem áudio');
    const res = await stack.postForm('/api/process_lecture', form, alice);
    expect(res.status).toBe(400);
    expect((await errorOf(res)).error).toBe('Envie o áudio no campo "audio".');
  });

  it('/feedback stores the feedback with its author', async () => {
    const res = await postApi(
      stack,
      '/feedback',
      { feedback: '     ', category: 'AL - Material de Estudo' },
      alice,
    );
    expect(res.status).toBe(200);
    const { id } = (await res.json()) as { id: string };
    const stored = await stack.backend.server.services.db.collection('feedback').doc(id).get();
    // Five spaces are accepted and come back as five spaces: the text is neither trimmed nor
    // refused as blank. The author is the signed-in user, as the request body names none.
    expect(stored.data()).toMatchObject({
      userId: alice.uid,
      feedback: '     ',
      category: 'AL - Material de Estudo',
    });
  });
});

describe('stopping the backend during processing', () => {
  it('puts the recording back to pending so the app offers to process it again', async () => {
    const generator = new LectureGenerator();
    const stack = await startStack({ generator });
    const alice = await webUser(stack.cloud);
    try {
      const hold = generator.holdNext();
      const { recordingId } = (await (await upload(stack, alice)).json()) as { recordingId: string };
      const ref = doc(alice.db, 'classRecordings', alice.uid, 'recordings', recordingId);
      await hold.started;
      expect((await getDoc(ref)).get('status')).toBe('processing');
      // Stopping aborts the held transcription, which then rejects. The status must become pending
      // and not error, although a rejected transcription otherwise ends as error.
      await stack.backend.stop();
      // The cloud is still running, so the document can be read after the backend has gone.
      expect((await getDoc(ref)).get('status')).toBe('pending');
    } finally {
      await alice.close();
      await stack.cloud.stop();
    }
  });
});
