// What the repositories use of the cloud helper: the signed-in user's id and the database.
// `FirebaseHelper` is one; tests hand in the same over an app of their own.
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';

export type CloudAccess = Pick<FirebaseHelper, 'getUserId' | 'getFirestore' | 'getUsersCollection'>;
