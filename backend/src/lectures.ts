/*
 * Runs the background work on stored lecture recordings and defines where their audio and
 * documents live. A job marks the document as processing, reads the audio, transcribes it, saves
 * the transcript and then has three texts written from it at once. The document's `status` field
 * carries the outcome, since callers of `start` get no promise to wait on. One abort signal is
 * shared by all jobs and ends them at shutdown.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import { safeErrorText } from './errors.js';
import { lectureRequest } from './generation/prompts.js';
import { type Generator, generateText } from './generation/types.js';
import type { MediaStore } from './storage.js';

export const recordingPath = (uid: string, recordingId: string) => `${uid}/lectureRecordings/${recordingId}`;

export const recordingDoc = (db: Firestore, uid: string, recordingId: string) =>
  db.collection('classRecordings').doc(uid).collection('recordings').doc(recordingId);

const AUDIO_TYPES: Record<string, string> = {
  m4a: 'audio/x-m4a',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
};

/** The app uploads with a generic type; the file name says what the audio is. */
export function audioType(fileName: string): { mime: string; ext: string } {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  // A missing or unknown extension falls back to m4a: `aula.MP3` gives `audio/mpeg`, while
  // `aula.txt` and `aula` both give `audio/x-m4a`.
  return AUDIO_TYPES[ext] ? { mime: AUDIO_TYPES[ext], ext } : { mime: 'audio/x-m4a', ext: 'm4a' };
}

/**
 * Turns stored lecture audio into a transcription, a title, a summary and study notes, in the
 * background, one job per recording at a time.
 */
export class LectureProcessor {
  private readonly jobs = new Map<string, Promise<void>>();
  private readonly shutdown = new AbortController();

  constructor(
    private readonly db: Firestore,
    private readonly media: MediaStore,
    private readonly generator: Generator,
    private readonly log: FastifyBaseLogger,
  ) {}

  isRunning(uid: string, recordingId: string): boolean {
    return this.jobs.has(`${uid}/${recordingId}`);
  }

  /** Starts processing unless it already runs; the recording's document must exist. */
  start(uid: string, recordingId: string): boolean {
    const key = `${uid}/${recordingId}`;
    // After `stop` the signal stays aborted, so this processor never accepts another job.
    if (this.jobs.has(key) || this.shutdown.signal.aborted) return false;
    // The cleanup runs in a later microtask, so the entry is set below before it can be deleted.
    // The stored promise settles only after that deletion, which `idle` relies on.
    const job = this.run(uid, recordingId).finally(() => this.jobs.delete(key));
    this.jobs.set(key, job);
    return true;
  }

  /** Resolves when no job is left. */
  async idle(): Promise<void> {
    // Each pass waits on a snapshot of the jobs; the size is checked again because another job may
    // have started meanwhile.
    while (this.jobs.size > 0) await Promise.allSettled([...this.jobs.values()]);
  }

  /** Stops every job; a recording cut short goes back to `pending`, so the app offers to process it again. */
  async stop(): Promise<void> {
    this.shutdown.abort();
    await this.idle();
  }

  private async run(uid: string, recordingId: string): Promise<void> {
    const ref = recordingDoc(this.db, uid, recordingId);
    const signal = this.shutdown.signal;
    try {
      await ref.update({ status: 'processing' });
      const path = recordingPath(uid, recordingId);
      const [audio, mimeType] = await Promise.all([this.media.read(path), this.media.contentType(path)]);
      if (!audio) throw new Error('the recording has no stored audio');
      // Several extensions share a type and the first match wins, so `audio/ogg` becomes `ogg`. A
      // missing or unlisted type becomes `m4a`.
      const ext = Object.entries(AUDIO_TYPES).find(([, m]) => m === mimeType)?.[0] ?? 'm4a';
      const transcript = (
        await this.generator.transcribe(
          { data: audio, fileName: `${recordingId}.${ext}`, mimeType: mimeType ?? 'audio/x-m4a' },
          signal,
        )
      ).trim();
      // Saved before the texts are requested, so the transcript survives if one of those three
      // generations fails.
      await ref.update({ transcribedText: transcript });
      const [title, summary, notes] = await Promise.all([
        generateText(this.generator, lectureRequest('lectureTitle', transcript), signal),
        generateText(this.generator, lectureRequest('lectureSummary', transcript), signal),
        generateText(this.generator, lectureRequest('lectureStudyNotes', transcript), signal),
      ]);
      // A generator may return normally despite the abort; throwing here keeps its possibly
      // partial texts from being stored as `done`.
      if (signal.aborted) throw new Error('stopped');
      await ref.update({
        classTitle: cleanTitle(title),
        classNotes: summary.trim(),
        classStudyGuide: notes.trim(),
        status: 'done',
      });
    } catch (e) {
      const status = signal.aborted ? 'pending' : 'error';
      this.log.warn(`lecture ${recordingId} ended as ${status}: ${safeErrorText(e)}`);
      await ref
        .update({ status })
        .catch((err) => this.log.warn(`lecture status not saved: ${safeErrorText(err)}`));
    }
  }
}

function cleanTitle(text: string): string {
  // Keeps the first line only, without Markdown marks or quotes around it: `## "Limites"` becomes
  // `Limites`. The last trim removes a space left at the 120-character cut.
  const line = text.trim().split('\n')[0] ?? '';
  return line
    .replace(/^[#*\s"'“”«]+|[*\s"'“”»]+$/g, '')
    .slice(0, 120)
    .trim();
}
