// The shared `config` documents: the operators' broadcast message and the community counter.
import { doc, type Firestore, getDoc, runTransaction } from 'firebase/firestore/lite';
import { readInt, readString } from '@/models/firestore_fields.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { CloudAccess } from './cloud_access.js';

/** The community size shown when the counter cannot be reached. */
export const FALLBACK_TOTAL_USERS = 269435;

export type OutdoorMessage = readonly [message: string, urgency: number];

export class ConfigRepo {
  private readonly _firestore: Firestore;

  constructor(firebaseHelper: Pick<CloudAccess, 'getFirestore'>) {
    this._firestore = firebaseHelper.getFirestore();
  }

  /** The broadcast message with its urgency (0 when not given); nothing when there is none. */
  async getOutdoorMessage(): Promise<OutdoorMessage | null> {
    try {
      const snapshot = await getDoc(doc(this._firestore, 'config', 'outdoor'));
      if (!snapshot.exists()) return null;
      const data = snapshot.data();
      const message = readString(data, 'message', 'message');
      const urgency = readInt(data, 'urgency', 'urgency');
      if (message === '') return null;
      return [message, urgency];
    } catch (e) {
      debugPrint(`Error fetching outdoor message: ${errorText(e)}`);
      return null;
    }
  }

  /** The shared users counter as it stands; readable before sign-in. */
  async getTotalUsers(): Promise<number> {
    try {
      const snapshot = await getDoc(doc(this._firestore, 'config', 'general'));
      if (!snapshot.exists()) return FALLBACK_TOTAL_USERS;
      return readInt(snapshot.data(), 'totalUsers', 'totalUsers');
    } catch (e) {
      debugPrint(`Error fetching total users: ${errorText(e)}`);
      return FALLBACK_TOTAL_USERS;
    }
  }

  /** Adds one to the shared users counter and returns the new count. */
  async incrementAndGetTotalUsers(): Promise<number> {
    try {
      const ref = doc(this._firestore, 'config', 'general');
      return await runTransaction(this._firestore, async (transaction) => {
        const snapshot = await transaction.get(ref);
        if (!snapshot.exists()) {
          transaction.set(ref, { totalUsers: 1 });
          return 1;
        }
        const total = readInt(snapshot.data(), 'totalUsers', 'totalUsers') + 1;
        transaction.update(ref, { totalUsers: total });
        return total;
      });
    } catch (e) {
      debugPrint(`Error incrementing and fetching total users: ${errorText(e)}`);
      return FALLBACK_TOTAL_USERS;
    }
  }
}
