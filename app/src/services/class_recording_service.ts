// The recordings list as the screen shows it: newest first, a lecture stuck in processing put
// back to pending so it can be sent again, deletions and new audio for the lecture service.
import type {
  AudioFileRef,
  ClassRecordingApiClient,
  ProcessClassRecordingResponse,
} from '@/api/class_recording_api_client.js';
import { type ClassRecording, Status } from '@/models/lecture/class_recording.js';
import type { ClassRecordingRepository } from '@/repositories/class_recording_repository.js';

/** A lecture processing longer than this many whole minutes is taken as stalled. */
const STALLED_AFTER_MINUTES = 20;

// When this app last asked for a recording to be processed again, for the life of the page: the
// stalled check counts from then, or a lecture older than the limit would turn pending again on the
// very next load while the service is working on it.
const sentAgainAt = new Map<string, number>();

export type RecordingStore = Pick<
  ClassRecordingRepository,
  'getAllRecordings' | 'markPendingIfStillProcessing' | 'deleteRecording'
>;

export class ClassRecordingService {
  recordings: ClassRecording[] = [];

  constructor(
    private readonly _repository: RecordingStore,
    private readonly _apiClient: Pick<
      ClassRecordingApiClient,
      'processClassRecording' | 'processPendingLecture'
    >,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  async loadRecordings(): Promise<ClassRecording[]> {
    this.recordings = await this._repository.getAllRecordings();
    await this._checkForStalledRecordings();
    this.recordings.sort((a, b) => b.recordedAt.getTime() - a.recordedAt.getTime());
    return this.recordings;
  }

  private async _checkForStalledRecordings(): Promise<void> {
    const now = this._now().getTime();
    for (let i = 0; i < this.recordings.length; i++) {
      const r = this.recordings[i];
      const since = Math.max(r.recordedAt.getTime(), sentAgainAt.get(r.id) ?? 0);
      const minutes = Math.trunc((now - since) / 60_000);
      if (r.status !== Status.processing || minutes <= STALLED_AFTER_MINUTES) continue;
      // Written only if still processing: a result the service wrote meanwhile stands.
      if (await this._repository.markPendingIfStillProcessing(r.id))
        this.recordings[i] = r.copyWith({ status: Status.pending });
    }
  }

  /** Sends a pending recording again; the stalled check then counts from now. */
  async processPendingLecture(recordingId: string): Promise<ProcessClassRecordingResponse> {
    const response = await this._apiClient.processPendingLecture(recordingId);
    if (response.result === 'success') sentAgainAt.set(recordingId, this._now().getTime());
    return response;
  }

  async deleteRecording(recordingId: string): Promise<void> {
    await this._repository.deleteRecording(recordingId);
    await this.loadRecordings();
  }

  sendForProcessing(file: AudioFileRef): Promise<ProcessClassRecordingResponse> {
    return this._apiClient.processClassRecording(file);
  }
}
