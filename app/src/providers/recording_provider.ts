// The state behind the lecture-recording screen: the user's recordings and their processing, the
// recorder and its elapsed time, recordings kept on the device that were not sent, and the actions.
// It lives as long as the screen; the recorder itself is process-wide and outlives it.
import {
  type AudioFileRef,
  failure,
  type ProcessClassRecordingResponse,
  ProcessClassRecordingResult,
} from '@/api/class_recording_api_client.js';
import { type ClassRecording, Status } from '@/models/lecture/class_recording.js';
import type { ClassRecordingService } from '@/services/class_recording_service.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { AudioRecorderHelper } from '@/utils/helpers/audio_recorder_helper.js';
import type { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { ChangeNotifier } from './change_notifier.js';

const TICK_MS = 100;
const POLL_MS = 3000;

export const LOAD_FAILED = 'Não foi possível carregar as gravações. Puxe para baixo para tentar de novo.';

/** A recording kept on the device because the lecture service has not accepted it yet. */
export interface UnsentRecording {
  path: string;
  recordedAt: Date;
}

function recordedAtOf(path: string, fallback: number): Date {
  const ms = Number(/recording_(\d+)\./.exec(path)?.[1]);
  return new Date(Number.isFinite(ms) && ms > 0 ? ms : fallback);
}

type Recorder = Pick<
  AudioRecorderHelper,
  | 'isRecording'
  | 'isPaused'
  | 'recordingDuration'
  | 'startRecording'
  | 'pauseRecording'
  | 'resumeRecording'
  | 'stopRecording'
  | 'compressAudio'
  | 'unsentRecordings'
  | 'deleteLocalFile'
  | 'addListener'
  | 'removeListener'
> & { file(path: string): AudioFileRef };

export class RecordingProvider extends ChangeNotifier {
  recordings: ClassRecording[] = [];
  unsent: UnsentRecording[] = [];
  isLoading = true;
  /** Set when the last load failed; the list says so instead of loading for ever. */
  loadError: string | null = null;

  private _tick: ReturnType<typeof setInterval> | null = null;
  private _poll: ReturnType<typeof setInterval> | null = null;
  private _closed = false;
  private _loadsStarted = 0;
  private _loadApplied = 0;
  private readonly _sending = new Set<string>();
  private readonly _onRecorder = () => this._onRecorderStateChanged();

  constructor(
    private readonly _service: ClassRecordingService,
    private readonly _analytics: Pick<MixpanelHelper, 'track'>,
    private readonly _recorder: Recorder,
  ) {
    super();
    this._initialize();
  }

  get isRecording(): boolean {
    return this._recorder.isRecording;
  }

  get isPaused(): boolean {
    return this._recorder.isPaused;
  }

  get recordingDuration(): number {
    return this._recorder.recordingDuration;
  }

  private _initialize(): void {
    void this._loadRecordings();
    this._startPollingIfNeeded();
    this._recorder.addListener(this._onRecorder);
    // A recording still running from an earlier visit: its counter moves at once.
    if (this._recorder.isRecording && !this._recorder.isPaused) this._startRecordingTimer();
    void this._analytics.track('ClassRecordingClicked');
  }

  private async _loadRecordings(): Promise<void> {
    if (this._closed) return;
    const load = ++this._loadsStarted;
    let list: ClassRecording[];
    try {
      list = [...(await this._service.loadRecordings())];
    } catch (e) {
      debugPrint(`Error loading recordings: ${errorText(e)}`);
      if (this._closed || load < this._loadApplied) return;
      this._loadApplied = load;
      this.loadError = LOAD_FAILED;
      this.isLoading = false;
      await this._loadUnsent();
      this.notifyListeners();
      return;
    }
    // A load that started before the one already shown is older news.
    if (this._closed || load < this._loadApplied) return;
    this._loadApplied = load;
    this.recordings = list;
    this.loadError = null;
    this.isLoading = false;
    await this._loadUnsent();
    this.notifyListeners();
  }

  private async _loadUnsent(): Promise<void> {
    try {
      const files = await this._recorder.unsentRecordings();
      this.unsent = files
        .filter((f) => !this._sending.has(f.path))
        .map((f) => ({ path: f.path, recordedAt: recordedAtOf(f.path, f.savedAt) }))
        .sort((a, b) => b.recordedAt.getTime() - a.recordedAt.getTime());
    } catch (e) {
      debugPrint(`Error listing unsent recordings: ${errorText(e)}`);
    }
  }

  /** The pull-down gesture: reads the list again. */
  refresh(): Promise<void> {
    debugPrint('onRefresh');
    return this._loadRecordings();
  }

  private _startPollingIfNeeded(): void {
    if (this._poll) clearInterval(this._poll);
    this._poll = setInterval(() => {
      if (this._closed) {
        if (this._poll) clearInterval(this._poll);
        return;
      }
      if (this._hasProcessingRecordings()) {
        debugPrint('Polling');
        void this._loadRecordings();
      }
    }, POLL_MS);
  }

  private _hasProcessingRecordings(): boolean {
    return this.recordings.some((r) => r.status === Status.processing);
  }

  private _onRecorderStateChanged(): void {
    this.notifyListeners();
    if (this._recorder.isRecording && !this._recorder.isPaused) this._startRecordingTimer();
    else this._cancelTick();
  }

  private _startRecordingTimer(): void {
    this._cancelTick();
    this._tick = setInterval(() => {
      if (this._recorder.isRecording && !this._recorder.isPaused) this.notifyListeners();
    }, TICK_MS);
  }

  private _cancelTick(): void {
    if (this._tick) clearInterval(this._tick);
    this._tick = null;
  }

  async startRecording(): Promise<void> {
    await this._recorder.startRecording();
    this._startRecordingTimer();
    this.notifyListeners();
  }

  async pauseRecording(): Promise<void> {
    await this._recorder.pauseRecording();
    this._cancelTick();
    this.notifyListeners();
  }

  async resumeRecording(): Promise<void> {
    await this._recorder.resumeRecording();
    this._startRecordingTimer();
    this.notifyListeners();
  }

  async stopRecording(): Promise<ProcessClassRecordingResponse> {
    this._cancelTick();
    let path: string | null;
    try {
      path = await this._recorder.stopRecording();
    } catch (e) {
      debugPrint(`Error processing recording: ${errorText(e)}`);
      return failure('Erro inesperado ao processar gravação. Tente novamente.');
    }
    if (!path) return failure('Falha ao parar a gravação. Tente novamente.');
    return this._sendKept(path);
  }

  /** Sends a recording kept on the device again ("Enviar" on a row that was not sent). */
  sendUnsent(recording: UnsentRecording): Promise<ProcessClassRecordingResponse> {
    return this._sendKept(recording.path);
  }

  /** Deletes a recording that was never sent. */
  async deleteUnsent(recording: UnsentRecording): Promise<void> {
    await this._recorder.deleteLocalFile(recording.path);
    this.unsent = this.unsent.filter((u) => u.path !== recording.path);
    this.notifyListeners();
  }

  /** Compresses and sends a recording of ours; it stays on the device until the service accepts it. */
  private async _sendKept(path: string): Promise<ProcessClassRecordingResponse> {
    this._sending.add(path);
    this.unsent = this.unsent.filter((u) => u.path !== path);
    try {
      const compressed = await this._recorder.compressAudio(this._recorder.file(path));
      const response = await this._service.sendForProcessing(compressed);
      if (compressed.path !== path) await this._recorder.deleteLocalFile(compressed.path);
      if (response.result === ProcessClassRecordingResult.success) await this._recorder.deleteLocalFile(path);
      this._sending.delete(path);
      await this._loadRecordings();
      return response;
    } catch (e) {
      debugPrint(`Error processing recording: ${errorText(e)}`);
      this._sending.delete(path);
      await this._loadRecordings();
      return failure('Erro inesperado ao processar gravação. Tente novamente.');
    }
  }

  async uploadFile(file: AudioFileRef): Promise<ProcessClassRecordingResponse> {
    try {
      const compressed = await this._recorder.compressAudio(file);
      const response = await this._service.sendForProcessing(compressed);
      // The picked file is the user's; only our compressed copy goes.
      if (compressed.path !== file.path) await this._recorder.deleteLocalFile(compressed.path);
      await this._loadRecordings();
      return response;
    } catch (e) {
      debugPrint(`Error processing uploaded file: ${errorText(e)}`);
      return failure('Erro inesperado ao processar arquivo. Tente novamente.');
    }
  }

  async retryProcessing(recording: ClassRecording): Promise<ProcessClassRecordingResponse> {
    const response = await this._service.processPendingLecture(recording.id);
    await this._loadRecordings();
    return response;
  }

  /** Fails when the delete fails; the list is read again either way. */
  async deleteRecording(id: string): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this._service.deleteRecording(id);
    } finally {
      await this._loadRecordings();
    }
  }

  override dispose(): void {
    this._closed = true;
    this._recorder.removeListener(this._onRecorder);
    this._cancelTick();
    if (this._poll) clearInterval(this._poll);
    this._poll = null;
    super.dispose();
  }
}
