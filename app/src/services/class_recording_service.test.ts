// The recordings list over the real SDKs against the local cloud: reading, the stalled-recording
// rule, sorting, and deleting a lecture with its audio.
import { connectStorageEmulator, getBytes, getStorage, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Device,
  device,
  disposeDevices,
  patch,
  rawFields,
  rawIds,
  seed,
  startTestCloud,
} from '@/repositories/__tests__/cloud_fixture.js';
import { ClassRecordingRepository } from '@/repositories/class_recording_repository.js';
import type { LocalCloud } from '../../../local-cloud/src/index.js';
import { ClassRecordingService } from './class_recording_service.js';

/**
 * One cloud serves all the tests below; each test seeds its documents under the uid of the device
 * it creates.
 */
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
// The devices go first, while the cloud their SDKs are connected to is still running.
afterAll(async () => {
  await disposeDevices();
  await cloud.stop();
});

/**
 * The service gets this fixed time as its clock, so the ages in the tests do not depend on when
 * they run.
 */
const NOW = new Date('2026-03-05T14:07:00Z');
/**
 * Counts back from NOW, which is 14:07:00: minutesAgo(20, 59) is 13:46:01.
 */
const minutesAgo = (m: number, s = 0) => new Date(NOW.getTime() - m * 60_000 - s * 1000);

/**
 * With a null date the recordedAt field is left out altogether, not stored as null, which makes a
 * document that cannot be read as a recording.
 */
function recording(status: string, recordedAt: Date | null, title = ''): Record<string, unknown> {
  return {
    ...(recordedAt ? { recordedAt } : {}),
    status,
    classTitle: title,
    transcribedText: '',
    classNotes: '',
    classStudyGuide: '',
    storagePath: '',
  };
}

/**
 * The emulator has to be connected before the first storage call. The access handed to the
 * repository returns this same instance, so the audio a test uploads is the audio the repository
 * sees.
 */
function withStorage(d: Device) {
  const storage = getStorage(d.app, 'gs://demo-quorvi.appspot.com');
  connectStorageEmulator(storage, cloud.host, cloud.ports.storage);
  return { storage, access: { ...d.access, getStorage: async () => storage } };
}

/**
 * Both API calls are stubs that answer success and start no processing, so a test that needs a
 * change of status patches the document itself. A repository can be passed in to control what
 * happens during a load.
 */
async function serviceFor(d: Device, repository?: ClassRecordingRepository) {
  const { storage, access } = withStorage(d);
  const repo = repository ?? new ClassRecordingRepository(access);
  const sent = async () => ({ result: 'success' as const, message: '' });
  const service = new ClassRecordingService(
    repo,
    { processClassRecording: sent, processPendingLecture: sent },
    () => NOW,
  );
  return { service, storage, access };
}

describe('loading recordings', () => {
  // An age of 20:59 is cut to 20 whole minutes, which is not more than 20, so 'almost' stays; 21
  // minutes is over the limit. 'future' has an age of -60 minutes and stays too, and 'oldDone' is
  // past the limit but not processing.
  it('puts back to pending only what processed for more than 20 whole minutes, newest first', async () => {
    const d = await device(cloud);
    const base = `classRecordings/${d.uid}/recordings`;
    await seed(cloud, {
      [`${base}/almost`]: recording('processing', minutesAgo(20, 59)),
      [`${base}/stalled`]: recording('processing', minutesAgo(21)),
      [`${base}/future`]: recording('processing', new Date(NOW.getTime() + 60 * 60_000)),
      [`${base}/oldDone`]: recording('done', minutesAgo(90), 'Aula de química'),
    });
    const { service } = await serviceFor(d);
    const list = await service.loadRecordings();
    expect(list.map((r) => [r.id, r.status])).toEqual([
      ['future', 'processing'],
      ['almost', 'processing'],
      ['stalled', 'pending'],
      ['oldDone', 'done'],
    ]);
    // Reads the stored documents, since the list alone would not show that the change was written
    // to the cloud.
    expect((await rawFields(cloud, `${base}/stalled`))?.status).toEqual({ stringValue: 'pending' });
    expect((await rawFields(cloud, `${base}/almost`))?.status).toEqual({ stringValue: 'processing' });
  });

  // One document lacks its date and the other has 'Done' where the status is 'done'. Neither may
  // make the whole load fail or hide the readable one.
  it('lists an unreadable document as an error dated at the load', async () => {
    const d = await device(cloud);
    const base = `classRecordings/${d.uid}/recordings`;
    await seed(cloud, {
      [`${base}/noDate`]: recording('done', null),
      [`${base}/capital`]: recording('Done', minutesAgo(5)),
      [`${base}/fine`]: recording('done', minutesAgo(5), 'Aula de física'),
    });
    // Taken from the real clock, not NOW, because the substitute date is set by the repository,
    // which is not given the service's clock.
    const before = Date.now();
    const { service } = await serviceFor(d);
    const list = await service.loadRecordings();
    const byId = Object.fromEntries(list.map((r) => [r.id, r]));
    for (const id of ['noDate', 'capital']) {
      expect(byId[id].status).toBe('error');
      expect(byId[id].classTitle).toBe('');
      expect(byId[id].recordedAt.getTime()).toBeGreaterThanOrEqual(before);
    }
    expect(byId.fine.classTitle).toBe('Aula de física');
  });

  // The list read says processing for 30 minutes, so the stalled check does try to reset it. The
  // stored status is 'done' by then, and the conditional write must leave it.
  it('leaves a result the lecture service wrote after the list was read', async () => {
    const d = await device(cloud);
    const path = `classRecordings/${d.uid}/recordings/finished`;
    await seed(cloud, { [path]: recording('processing', minutesAgo(30)) });
    const { access } = withStorage(d);
    const real = new ClassRecordingRepository(access);
    // The service finishes the lecture between the read and the stalled check.
    const racing = Object.assign(Object.create(real) as ClassRecordingRepository, {
      // Only this method is replaced. The rest is inherited from the real repository, so
      // markPendingIfStillProcessing runs against the cloud.
      getAllRecordings: async () => {
        const list = await real.getAllRecordings();
        await patch(cloud, path, { status: 'done' });
        return list;
      },
    });
    const { service } = await serviceFor(d, racing);
    await service.loadRecordings();
    expect((await rawFields(cloud, path))?.status).toEqual({ stringValue: 'done' });
  });

  // Sending stores NOW for this id, so the age is 0 minutes. Counted from the recording time it
  // would be 40, and the load would set it back to pending. The send times outlive a service
  // instance, so the id should stay unique to this test.
  it('counts a recording sent again from the moment it was sent, not from its recording time', async () => {
    const d = await device(cloud);
    const path = `classRecordings/${d.uid}/recordings/resent`;
    await seed(cloud, { [path]: recording('pending', minutesAgo(40)) });
    const { service } = await serviceFor(d);
    expect((await service.processPendingLecture('resent')).result).toBe('success');
    // The lecture service takes it up.
    await patch(cloud, path, { status: 'processing' });
    await service.loadRecordings();
    expect((await rawFields(cloud, path))?.status).toEqual({ stringValue: 'processing' });
  });

  it('fails with "No user logged in" when nobody is signed in', async () => {
    const d = await device(cloud);
    const { access } = withStorage(d);
    // Only the user id is overridden, and the repository is called directly: the error is its own,
    // not the service's.
    const repo = new ClassRecordingRepository({ ...access, getUserId: () => '' });
    await expect(repo.getAllRecordings()).rejects.toThrow('No user logged in');
  });
});

describe('deleting a recording', () => {
  it('deletes the document and its stored audio, and reloads', async () => {
    const d = await device(cloud);
    const base = `classRecordings/${d.uid}/recordings`;
    await seed(cloud, {
      [`${base}/gone`]: recording('done', minutesAgo(3), 'Aula de história'),
      [`${base}/kept`]: recording('done', minutesAgo(2), 'Aula de biologia'),
    });
    const { service, storage } = await serviceFor(d);
    // Both recordings get audio, so the test can show that the deletion reaches one file and
    // spares the other.
    for (const id of ['gone', 'kept'])
      await uploadBytes(ref(storage, `${d.uid}/lectureRecordings/${id}`), new Uint8Array([1, 2, 3]));
    await service.deleteRecording('gone');
    // No load is called here; deleteRecording has already refreshed the list.
    expect(service.recordings.map((r) => r.id)).toEqual(['kept']);
    expect(await rawIds(cloud, base)).toEqual(['kept']);
    await expect(getBytes(ref(storage, `${d.uid}/lectureRecordings/gone`))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    expect([...new Uint8Array(await getBytes(ref(storage, `${d.uid}/lectureRecordings/kept`)))]).toEqual([
      1, 2, 3,
    ]);
  });

  // Nothing is uploaded, so there is no audio to delete, and that must not keep the document from
  // going.
  it('deletes a document whose audio was never stored', async () => {
    const d = await device(cloud);
    const base = `classRecordings/${d.uid}/recordings`;
    await seed(cloud, { [`${base}/noAudio`]: recording('error', minutesAgo(3)) });
    const { service } = await serviceFor(d);
    await service.deleteRecording('noAudio');
    expect(await rawIds(cloud, base)).toEqual([]);
  });
});
