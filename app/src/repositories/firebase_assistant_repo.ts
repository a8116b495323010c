// The user's assistant history: `users`/{uid}/`fastAssistantsHistory`/{type}, one `messages` array
// per assistant kind. The backend appends to it; here entries are read, rated and removed.
import {
  doc,
  type Firestore,
  FirestoreError,
  getDoc,
  runTransaction,
  Timestamp,
} from 'firebase/firestore/lite';
import { type FastAssistantType, FastAssistantTypeToString } from '@/constants/fast_assistant_type.js';
import {
  FastAssistantMessage,
  type StoredTime,
  sameStoredTime,
} from '@/models/assistant/fast_assistant_message.js';
import { isPlainMap } from '@/models/firestore_fields.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { CloudAccess } from './cloud_access.js';

export type AssistantCloudAccess = Pick<CloudAccess, 'getUserId' | 'getFirestore'>;

/** The stored entry made at `createdAt` with this text: the time alone can repeat, the text surely does. */
function isEntry(value: unknown, createdAt: StoredTime, content: string): boolean {
  if (!isPlainMap(value)) return false;
  const at = value.createdAt;
  return at instanceof Timestamp && sameStoredTime(at, createdAt) && value.content === content;
}

export class FirebaseAssistantRepo {
  private readonly _firestore: Firestore;

  constructor(private readonly _cloud: AssistantCloudAccess) {
    this._firestore = _cloud.getFirestore();
  }

  private _history(userId: string, type: FastAssistantType) {
    return doc(
      this._firestore,
      'users',
      userId,
      'fastAssistantsHistory',
      FastAssistantTypeToString.toShortString(type),
    );
  }

  /** The stored results in stored order; empty on any problem. */
  async fetchMessagesByAssistantType(type: FastAssistantType): Promise<FastAssistantMessage[]> {
    const userId = this._cloud.getUserId();
    if (userId === '') {
      debugPrint('Error fetching messages: userId is empty');
      return [];
    }
    try {
      const snapshot = await getDoc(this._history(userId, type));
      const messages: unknown = snapshot.exists() ? snapshot.get('messages') : undefined;
      if (messages === undefined || messages === null) return [];
      if (!Array.isArray(messages)) throw new TypeError('messages is not an array');
      const list = messages.map((m, i) => {
        if (!isPlainMap(m)) throw new TypeError(`messages[${i}] is not a map`);
        return FastAssistantMessage.fromFirebase(m, `messages[${i}]`);
      });
      debugPrint(`Fetched ${list.length} messages for FastAssistantType.${type}`);
      return list;
    } catch (e) {
      if (e instanceof FirestoreError) debugPrint(`Firebase error fetching messages: ${e.message}`);
      else debugPrint(`Unknown error fetching messages: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Marks the entry stored at `createdAt` with `content` as rated. False when no such entry is
   * stored (or on a failure), so a lost rating is reported rather than silent.
   */
  async setFeedbackGivenForDateTime(
    type: FastAssistantType,
    createdAt: StoredTime,
    content: string,
  ): Promise<boolean> {
    const userId = this._cloud.getUserId();
    if (userId === '') {
      debugPrint('User ID is null or empty');
      return false;
    }
    try {
      const ref = this._history(userId, type);
      // The backend appends while the user works: read, change and write back in one transaction.
      const marked = await runTransaction(this._firestore, async (tx) => {
        const snapshot = await tx.get(ref);
        if (!snapshot.exists()) return false;
        const messages: unknown = snapshot.get('messages');
        if (!Array.isArray(messages)) throw new TypeError('messages is not an array');
        const index = messages.findIndex((m) => isEntry(m, createdAt, content));
        if (index < 0) return false;
        const next = [...messages];
        next[index] = { ...(messages[index] as object), feedbackGiven: true };
        tx.update(ref, { messages: next });
        return true;
      });
      if (marked) debugPrint('Feedback status updated successfully for the given dateTime.');
      else debugPrint('Feedback not stored: no entry was created at the given dateTime with this text.');
      return marked;
    } catch (e) {
      debugPrint(`Error updating feedback status for the given dateTime: ${errorText(e)}`);
      return false;
    }
  }

  /** Removes exactly this entry (matched by its stored time and text); true when one was removed. */
  async removeFastAssistantMessage(type: FastAssistantType, message: FastAssistantMessage): Promise<boolean> {
    const userId = this._cloud.getUserId();
    if (userId === '') {
      debugPrint('Error removing fast assistant message: userId is empty');
      return false;
    }
    try {
      const ref = this._history(userId, type);
      const outcome = await runTransaction(this._firestore, async (tx) => {
        const snapshot = await tx.get(ref);
        if (!snapshot.exists()) return 'missing' as const;
        const stored: unknown = snapshot.get('messages');
        const messages = Array.isArray(stored) ? stored : [];
        const index = messages.findIndex((m) => isEntry(m, message.createdAt, message.content));
        if (index < 0) return 'not found' as const;
        tx.update(ref, { messages: messages.filter((_, i) => i !== index) });
        return 'removed' as const;
      });
      if (outcome === 'missing') debugPrint('Document does not exist');
      else if (outcome === 'not found') debugPrint('Message not found');
      else debugPrint('Fast assistant message removed successfully');
      return outcome === 'removed';
    } catch (e) {
      if (e instanceof FirestoreError)
        debugPrint(`Firebase error removing fast assistant message: ${e.message}`);
      else debugPrint(`Unknown error removing fast assistant message: ${errorText(e)}`);
      return false;
    }
  }
}
