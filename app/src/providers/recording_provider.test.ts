// The recording state over the real repository: a list that cannot be loaded ends the loading
// with a message instead of loading for ever, and pulling down reads it again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  device,
  disposeDevices,
  offlineFirestore,
  seed,
  startTestCloud,
} from '@/repositories/__tests__/cloud_fixture.js';
import { ClassRecordingRepository } from '@/repositories/class_recording_repository.js';
import { ClassRecordingService } from '@/services/class_recording_service.js';
import type { LocalCloud } from '../../../local-cloud/src/index.js';
import { ChangeNotifier } from './change_notifier.js';
import { RecordingProvider } from './recording_provider.js';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // The devices are clients of the cloud, so they are let go while it still runs.
  await disposeDevices();
  await cloud.stop();
});

/** An idle recorder with nothing kept on the device (the browser's recorder has no Node form). */
class IdleRecorder extends ChangeNotifier {
  isRecording = false;
  isPaused = false;
  recordingDuration = 0;
  startRecording = async () => {};
  pauseRecording = async () => {};
  resumeRecording = async () => {};
  stopRecording = async () => null;
  /**
   * Hands the same file back, uncompressed.
   */
  compressAudio = async <T>(f: T) => f;
  file = (path: string) => ({ path, blob: async () => new Blob([]) });
  /**
   * With nothing unsent on the device, the list the test sees can come from the database alone.
   */
  unsentRecordings = async () => [];
  deleteLocalFile = async () => {};
}

/**
 * "as const" keeps the type at the literal 'success' instead of widening it to string.
 */
const noSend = async () => ({ result: 'success' as const, message: '' });

/**
 * Polls for at most 100 × 20 ms, about 2 seconds, and then returns without an error, so the caller
 * must check isLoading itself. It also returns at once if loading has not yet begun.
 */
async function settle(provider: RecordingProvider): Promise<void> {
  for (let i = 0; i < 100 && provider.isLoading; i++) await new Promise((r) => setTimeout(r, 20));
}

describe('loading the list', () => {
  it('ends the loading with a message when the database cannot be reached, and reloads on pull', async () => {
    const d = await device(cloud);
    let db = await offlineFirestore(cloud);
    const access = {
      ...d.access,
      // Reads the variable at each call, so assigning db later switches the same repository from
      // the unreachable database to the working one.
      getFirestore: () => db,
      getStorage: async () => Promise.reject(new Error('unused')),
    };
    const service = new ClassRecordingService(new ClassRecordingRepository(access), {
      processClassRecording: noSend,
      processPendingLecture: noSend,
    });
    // The first load starts without a call from the test, which goes straight on to wait for its
    // end.
    const provider = new RecordingProvider(service, { track: async () => {} }, new IdleRecorder());
    try {
      await settle(provider);
      expect(provider.isLoading).toBe(false);
      expect(provider.loadError).toBe(
        'Não foi possível carregar as gravações. Puxe para baixo para tentar de novo.',
      );
      // Back online: the pull reads the list.
      db = d.db;
      // Written under this device's own uid, the place its list is read from.
      await seed(cloud, {
        [`classRecordings/${d.uid}/recordings/one`]: {
          recordedAt: new Date(),
          status: 'done',
          classTitle: 'Aula de geografia',
        },
      });
      // Awaiting the pull is enough here; no settle is needed before the checks.
      await provider.refresh();
      expect(provider.loadError).toBeNull();
      expect(provider.recordings.map((r) => r.classTitle)).toEqual(['Aula de geografia']);
    } finally {
      // In a finally block, so a failed expectation does not leave the provider running.
      provider.dispose();
    }
  });
});
