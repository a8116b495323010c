// The lecture recorder: one per process, observable, with pause and resume and the elapsed time
// without the pauses. In a browser or web view it records with MediaRecorder (AAC in MP4 where
// offered, else Opus, turned into AAC with FFmpeg when it stops) and writes each second to
// IndexedDB as it arrives; on Android a native recorder plugin writes AAC itself. Files live in the
// app's documents folder until the lecture service has accepted them.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AudioFileRef } from '@/api/class_recording_api_client.js';
import { ChangeNotifier } from '@/providers/change_notifier.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { AudioFileStore, type RecordingSession } from './audio_file_store.js';

export const RECORDING_CONFIG = {
  bitRate: 32_000,
  sampleRate: 22_050,
  channels: 2,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
} as const;

/** The bit rate of a compressed copy, kbit/s. */
const COMPRESSED_KBPS = 64;
const DOCUMENTS = 'documents';
const CHUNK_MS = 1000;

/** What a recorder of the platform does. `stop` gives the finished file's path in the documents folder. */
export interface PlatformRecorder {
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<string | null>;
}

/** A file of the documents folder. */
export class LocalAudioFile implements AudioFileRef {
  constructor(
    readonly path: string,
    private readonly _store: AudioFileStore,
  ) {}

  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  async blob(): Promise<Blob> {
    const blob = await this._store.readFile(this.path);
    if (!blob) throw new Error(`${this.path} does not exist`);
    return blob;
  }
}

export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const AAC_EXTENSIONS = new Set(['m4a', 'mp4', 'aac']);
// What MediaRecorder writes where it offers no AAC; only our own recordings come in these.
const RAW_RECORDING_EXTENSIONS = new Set(['webm', 'ogg']);

/** Arguments that turn a recording into the recording format (AAC-LC, 32 kbit/s, 22.05 kHz, stereo). */
export const TO_RECORDING_FORMAT = [
  '-hide_banner',
  '-i',
  '{in}',
  '-vn',
  '-c:a',
  'aac',
  '-b:a',
  `${RECORDING_CONFIG.bitRate / 1000}k`,
  '-ar',
  String(RECORDING_CONFIG.sampleRate),
  '-ac',
  String(RECORDING_CONFIG.channels),
  '{out}',
];

async function transcode(input: Blob, inputExtension: string, args: readonly string[]) {
  const { runFfmpeg } = await import('./audio_compression_helper.js');
  return runFfmpeg(input, inputExtension, args);
}

/** MediaRecorder over the microphone, each chunk written to IndexedDB as it arrives. */
export class WebLectureRecorder implements PlatformRecorder {
  private _recorder: MediaRecorder | null = null;
  private _stream: MediaStream | null = null;
  private _session: RecordingSession | null = null;
  private _path = '';
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _store: AudioFileStore) {}

  get liveSessionId(): number | null {
    return this._session?.id ?? null;
  }

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state !== 'denied';
    } catch {
      return typeof navigator.mediaDevices?.getUserMedia === 'function';
    }
  }

  static chooseMimeType(): string {
    // A bare "audio/mp4" may hold Opus (Chromium's muxer does): AAC only when asked by its codec.
    for (const type of ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'])
      if (MediaRecorder.isTypeSupported(type)) return type;
    return '';
  }

  async start(path: string): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: RECORDING_CONFIG.channels,
        sampleRate: RECORDING_CONFIG.sampleRate,
        autoGainControl: RECORDING_CONFIG.autoGainControl,
        echoCancellation: RECORDING_CONFIG.echoCancellation,
        noiseSuppression: RECORDING_CONFIG.noiseSuppression,
      },
    });
    try {
      const mimeType = WebLectureRecorder.chooseMimeType();
      const recorder = new MediaRecorder(stream, {
        mimeType: mimeType || undefined,
        audioBitsPerSecond: RECORDING_CONFIG.bitRate,
      });
      const session: RecordingSession = {
        id: Number(/recording_(\d+)/.exec(path)?.[1] ?? Date.now()),
        mimeType: recorder.mimeType || mimeType,
        startedAt: Date.now(),
      };
      await this._store.beginSession(session);
      let seq = 0;
      recorder.ondataavailable = (event) => {
        if (event.data.size === 0) return;
        const n = seq++;
        this._writes = this._writes
          .then(() => this._store.appendChunk(session.id, n, event.data))
          .catch((e: unknown) => {
            debugPrint(`Error saving recording chunk: ${errorText(e)}`);
          });
      };
      recorder.start(CHUNK_MS);
      this._recorder = recorder;
      this._stream = stream;
      this._session = session;
      this._path = path;
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
  }

  async pause(): Promise<void> {
    this._recorder?.pause();
  }

  async resume(): Promise<void> {
    this._recorder?.resume();
  }

  async stop(): Promise<string | null> {
    const recorder = this._recorder;
    const session = this._session;
    if (!recorder || !session) return null;
    await new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.stop();
    });
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._recorder = null;
    this._stream = null;
    await this._writes;
    const path = this._path;
    try {
      const raw = await this._store.sessionAudio(session);
      if (raw.size === 0) return null;
      const finished = await finishRecording(this._store, raw, session.mimeType, path);
      await this._store.endSession(session.id);
      return finished;
    } finally {
      this._session = null;
    }
  }
}

function isAacMimeType(mimeType: string): boolean {
  return mimeType.startsWith('audio/mp4') && mimeType.includes('mp4a');
}

function rawExtensionOf(mimeType: string): string {
  if (isAacMimeType(mimeType)) return 'm4a';
  if (mimeType.includes('mp4')) return 'mp4';
  return mimeType.includes('ogg') ? 'ogg' : 'webm';
}

/**
 * Saves a finished recording under `path` (an ".m4a" name) in the recording format. Opus from
 * MediaRecorder is turned into AAC; if that fails the Opus file is kept, under its own extension.
 */
export async function finishRecording(
  store: AudioFileStore,
  raw: Blob,
  mimeType: string,
  path: string,
): Promise<string> {
  if (isAacMimeType(mimeType)) {
    await store.saveFile(path, raw);
    return path;
  }
  const rawExt = rawExtensionOf(mimeType);
  try {
    const run = await transcode(raw, rawExt, TO_RECORDING_FORMAT);
    if (run.returnCode === 0 && run.result && run.result.length > 0) {
      await store.saveFile(path, new Blob([run.result as Uint8Array<ArrayBuffer>], { type: 'audio/mp4' }));
      return path;
    }
    debugPrint(`Error converting recording: ${run.output}`);
  } catch (e) {
    debugPrint(`Error converting recording: ${errorText(e)}`);
  }
  const kept = path.replace(/\.m4a$/, `.${rawExt}`);
  await store.saveFile(kept, raw);
  return kept;
}

interface LectureRecorderPlugin {
  checkPermission(): Promise<{ granted: boolean }>;
  /** Records AAC with the given settings into the app's documents folder. */
  start(options: { fileName: string } & typeof RECORDING_CONFIG): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** The finished file's device path, or none. */
  stop(): Promise<{ path?: string }>;
}

/**
 * Android's recorder plugin (AAC, written to the device as it records). The finished file is
 * copied into the documents store so sending and keeping it work the same everywhere.
 */
export class NativeLectureRecorder implements PlatformRecorder {
  private readonly _plugin = registerPlugin<LectureRecorderPlugin>('LectureRecorder');
  private _path = '';

  constructor(private readonly _store: AudioFileStore) {}

  async hasPermission(): Promise<boolean> {
    return (await this._plugin.checkPermission()).granted;
  }

  async start(path: string): Promise<void> {
    await this._plugin.start({ fileName: path.slice(path.lastIndexOf('/') + 1), ...RECORDING_CONFIG });
    this._path = path;
  }

  pause(): Promise<void> {
    return this._plugin.pause();
  }

  resume(): Promise<void> {
    return this._plugin.resume();
  }

  async stop(): Promise<string | null> {
    const { path } = await this._plugin.stop();
    if (!path) return null;
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new Error(`Could not read the recording: ${response.status}`);
    await this._store.saveFile(this._path, await response.blob());
    return this._path;
  }
}

function warnBeforeLeaving(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older engines show the prompt only when a value is set.
  event.returnValue = '';
}

export class AudioRecorderHelper extends ChangeNotifier {
  private static _instance: AudioRecorderHelper | null = null;

  isRecording = false;
  isPaused = false;
  startTime: Date | null = null;
  pauseStartTime: Date | null = null;
  /** Total of the finished pauses, ms. */
  pausedDuration = 0;

  private _recovered: Promise<number> | null = null;

  private constructor(
    private readonly _recorder: PlatformRecorder,
    readonly store: AudioFileStore,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  static get instance(): AudioRecorderHelper {
    if (!AudioRecorderHelper._instance) {
      const store = new AudioFileStore();
      const recorder = Capacitor.isNativePlatform()
        ? new NativeLectureRecorder(store)
        : new WebLectureRecorder(store);
      AudioRecorderHelper._instance = new AudioRecorderHelper(recorder, store);
    }
    return AudioRecorderHelper._instance;
  }

  /** A helper of its own over the given parts (tests). */
  static create(recorder: PlatformRecorder, store: AudioFileStore, now?: () => Date): AudioRecorderHelper {
    return new AudioRecorderHelper(recorder, store, now);
  }

  checkPermission(): Promise<boolean> {
    return this._recorder.hasPermission().catch(() => false);
  }

  async startRecording(): Promise<void> {
    if (this.isRecording) return;
    const permitted = await this.checkPermission();
    debugPrint(`Recording permission status: ${permitted}`);
    const path = `${DOCUMENTS}/recording_${this._now().getTime()}.m4a`;
    try {
      await this._recorder.start(path);
    } catch (e) {
      debugPrint(`Error starting recording: ${errorText(e)}`);
      throw e;
    }
    this.isRecording = true;
    this.isPaused = false;
    this.startTime = this._now();
    this.pausedDuration = 0;
    if (typeof window !== 'undefined') window.addEventListener('beforeunload', warnBeforeLeaving);
    this.notifyListeners();
  }

  async pauseRecording(): Promise<void> {
    if (!this.isRecording || this.isPaused) return;
    await this._recorder.pause();
    this.isPaused = true;
    this.pauseStartTime = this._now();
    this.notifyListeners();
  }

  async resumeRecording(): Promise<void> {
    if (!this.isPaused) return;
    await this._recorder.resume();
    this.isPaused = false;
    if (this.pauseStartTime) this.pausedDuration += this._now().getTime() - this.pauseStartTime.getTime();
    this.pauseStartTime = null;
    this.notifyListeners();
  }

  /** The finished file's path, or null. */
  async stopRecording(): Promise<string | null> {
    if (!this.isRecording) return null;
    const path = await this._recorder.stop();
    this.isRecording = false;
    this.isPaused = false;
    this.startTime = null;
    this.pauseStartTime = null;
    this.pausedDuration = 0;
    if (typeof window !== 'undefined') window.removeEventListener('beforeunload', warnBeforeLeaving);
    this.notifyListeners();
    return path;
  }

  /** Elapsed recording time without the pauses, ms. */
  get recordingDuration(): number {
    if (!this.isRecording || !this.startTime) return 0;
    const end = this.isPaused && this.pauseStartTime ? this.pauseStartTime : this._now();
    return end.getTime() - this.startTime.getTime() - this.pausedDuration;
  }

  file(path: string): LocalAudioFile {
    return new LocalAudioFile(path, this.store);
  }

  /**
   * The file to upload, never failing: a copy at 64 kbit/s AAC when that is smaller, the input
   * otherwise. Our own Opus recordings (a recording found after a reload) become the recording format.
   */
  async compressAudio(input: AudioFileRef): Promise<AudioFileRef> {
    debugPrint(`compressAudio: Starting compression for file: ${input.path}`);
    const output = `${DOCUMENTS}/compressed_${this._now().getTime()}.m4a`;
    debugPrint(`compressAudio: Output path: ${output}`);
    try {
      const ext = extensionOf(input.path);
      const source = await input.blob();
      // Our own recording kept as MediaRecorder wrote it (Opus, in WebM or MP4).
      const raw =
        RAW_RECORDING_EXTENSIONS.has(ext) || (ext === 'mp4' && /\/recording_\d+\.mp4$/.test(input.path));
      if (!raw && AAC_EXTENSIONS.has(ext)) {
        const { probeBitRate } = await import('./audio_compression_helper.js');
        const kbps = await probeBitRate(source, ext);
        if (kbps !== null && kbps <= COMPRESSED_KBPS) {
          debugPrint(`compressAudio: Input is already ${kbps} kbit/s AAC; kept as it is.`);
          return input;
        }
      }
      const args = raw
        ? TO_RECORDING_FORMAT
        : ['-hide_banner', '-i', '{in}', '-vn', '-c:a', 'aac', '-b:a', `${COMPRESSED_KBPS}k`, '{out}'];
      debugPrint(`compressAudio: Executing FFmpeg command: ${args.join(' ')}`);
      const run = await transcode(source, ext, args);
      debugPrint(`compressAudio: FFmpeg return code: ${run.returnCode}`);
      if (run.returnCode !== 0 || !run.result || run.result.length === 0) {
        debugPrint(`compressAudio: Error compressing audio: ${run.output}`);
        return input;
      }
      const inputSize = source.size;
      const outputSize = run.result.length;
      debugPrint(
        `compressAudio: Audio compressed successfully. Saved ${(((inputSize - outputSize) / inputSize) * 100).toFixed(2)}% of original size.`,
      );
      debugPrint(`compressAudio: Input size: ${inputSize} bytes, Output size: ${outputSize} bytes`);
      // A re-encode that grows the file is of no use; our Opus always becomes AAC.
      if (!raw && outputSize >= inputSize) return input;
      await this.store.saveFile(
        output,
        new Blob([run.result as Uint8Array<ArrayBuffer>], { type: 'audio/mp4' }),
      );
      return this.file(output);
    } catch (e) {
      debugPrint(`compressAudio: Exception during audio compression: ${errorText(e)}`);
      return input;
    }
  }

  /** Recordings kept in the documents folder (not yet accepted by the lecture service), oldest first. */
  async unsentRecordings(): Promise<{ path: string; savedAt: number }[]> {
    await this.recoverUnfinished();
    const files = await this.store.files();
    return files
      .filter((f) => f.path.startsWith(`${DOCUMENTS}/recording_`))
      .map((f) => ({ path: f.path, savedAt: f.savedAt }))
      .sort((a, b) => a.savedAt - b.savedAt);
  }

  async deleteLocalFile(path: string): Promise<void> {
    if (!path.startsWith(`${DOCUMENTS}/`)) return;
    await this.store.deleteFile(path).catch((e: unknown) => debugPrint(`deleteLocalFile: ${errorText(e)}`));
  }

  /**
   * Turns the chunks of a recording that a reload or a crash cut off into a file of the documents
   * folder, once per page. A recording under way is left alone.
   */
  recoverUnfinished(): Promise<number> {
    this._recovered ??= (async () => {
      const live = this._recorder instanceof WebLectureRecorder ? this._recorder.liveSessionId : null;
      let count = 0;
      for (const session of await this.store.sessions()) {
        if (session.id === live) continue;
        const audio = await this.store.sessionAudio(session);
        if (audio.size > 0) {
          const ext = rawExtensionOf(session.mimeType);
          await this.store.saveFile(`${DOCUMENTS}/recording_${session.id}.${ext}`, audio);
          count++;
        }
        await this.store.endSession(session.id);
      }
      if (count > 0) debugPrint(`Recovered ${count} unfinished recording(s)`);
      return count;
    })().catch((e: unknown) => {
      debugPrint(`Error recovering recordings: ${errorText(e)}`);
      this._recovered = null;
      return 0;
    });
    return this._recovered;
  }

  override dispose(): void {
    super.dispose();
  }
}
