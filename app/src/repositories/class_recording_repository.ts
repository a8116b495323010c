// The signed-in user's lecture recordings: `classRecordings`/{uid}/`recordings`, and the audio the
// lecture service stored for each at {uid}/lectureRecordings/{id}.
import {
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDocs,
  runTransaction,
  updateDoc,
} from 'firebase/firestore/lite';
import { ClassRecording, Status } from '@/models/lecture/class_recording.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';

export type RecordingCloudAccess = Pick<FirebaseHelper, 'getUserId' | 'getFirestore' | 'getStorage'>;

export const NO_USER = 'No user logged in';

export class ClassRecordingRepository {
  constructor(private readonly _cloud: RecordingCloudAccess) {}

  private get _firestore(): Firestore {
    return this._cloud.getFirestore();
  }

  private get _userId(): string | null {
    const uid = this._cloud.getUserId();
    return uid === '' ? null : uid;
  }

  private _signedInUserId(): string {
    const uid = this._userId;
    if (uid === null) throw new Error(NO_USER);
    return uid;
  }

  private _getRecordingsCollection() {
    return collection(this._firestore, 'classRecordings', this._signedInUserId(), 'recordings');
  }

  /** Every recording, in the order the database gives them; an unreadable one becomes an error record. */
  async getAllRecordings(): Promise<ClassRecording[]> {
    const snapshot = await getDocs(this._getRecordingsCollection());
    return snapshot.docs.map((d) => {
      try {
        return ClassRecording.fromMap(d.data(), d.id);
      } catch (e) {
        debugPrint(`Error parsing document ${d.id}: ${errorText(e)}`);
        return ClassRecording.unreadable(d.id);
      }
    });
  }

  async updateRecordingStatus(recordingId: string, status: Status): Promise<void> {
    await updateDoc(doc(this._getRecordingsCollection(), recordingId), { status });
  }

  /**
   * Puts a recording back to pending only while it is still processing: the lecture service may
   * have finished it since it was read. True when it was written.
   */
  async markPendingIfStillProcessing(recordingId: string): Promise<boolean> {
    const ref = doc(this._getRecordingsCollection(), recordingId);
    return runTransaction(this._firestore, async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists() || snap.get('status') !== Status.processing) return false;
      tx.update(ref, { status: Status.pending });
      return true;
    });
  }

  /** Where the recording's audio downloads from, and the type it was stored with. */
  async getAudioSource(recordingId: string): Promise<{ url: string; contentType: string }> {
    const path = `${this._signedInUserId()}/lectureRecordings/${recordingId}`;
    debugPrint(`storagePath: ${path}`);
    const [{ getDownloadURL, getMetadata, ref }, storage] = await Promise.all([
      import('firebase/storage'),
      this._cloud.getStorage(),
    ]);
    const object = ref(storage, path);
    const [url, meta] = await Promise.all([getDownloadURL(object), getMetadata(object)]);
    return { url, contentType: meta.contentType ?? '' };
  }

  /** Deletes the document, then its stored audio (an audio already gone is no failure). */
  async deleteRecording(recordingId: string): Promise<void> {
    const uid = this._signedInUserId();
    await deleteDoc(doc(this._getRecordingsCollection(), recordingId));
    try {
      const [{ deleteObject, ref }, storage] = await Promise.all([
        import('firebase/storage'),
        this._cloud.getStorage(),
      ]);
      await deleteObject(ref(storage, `${uid}/lectureRecordings/${recordingId}`));
    } catch (e) {
      if ((e as { code?: string }).code !== 'storage/object-not-found')
        debugPrint(`Error deleting recording audio ${recordingId}: ${errorText(e)}`);
    }
  }
}
