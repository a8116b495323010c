// The only reader and writer of the user documents `users`/{uid}.
import {
  type CollectionReference,
  type DocumentData,
  doc,
  getDoc,
  setDoc,
  updateDoc,
} from 'firebase/firestore/lite';
import type { FirestoreMap } from '@/models/firestore_fields.js';
import { LoginType, type LoginType as LoginTypeT, loginTypeText } from '@/models/user/login_type.js';
import { UserModel, WeeklyObjective } from '@/models/user/user_model.js';
import { debugPrint, errorText, stackOf } from '@/utils/debug_print.js';
import type { FacebookAppEventsHelper } from '@/utils/helpers/facebook_app_events_helper.js';
import type { GoogleAnalyticsHelper } from '@/utils/helpers/google_analytics_helper.js';
import type { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import type { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';
import type { CloudAccess } from './cloud_access.js';

export const MISSING_USER_DOCUMENT_EVENT =
  'Logou com conta inexistente no DB mas existente no Firebase, criando nova conta';
export const SIGN_UP_EVENT = 'Onboarding: Usuário se cadastrou';

export class UserRepository {
  private _users?: CollectionReference<DocumentData>;

  constructor(
    private readonly _firebaseHelper: CloudAccess,
    private readonly _sharedPreferencesHelper: Pick<SharedPreferencesHelper, 'incrementAccountsCreated'>,
    private readonly _mixpanelHelper: Pick<MixpanelHelper, 'track' | 'registerSuperProperties'>,
    private readonly _googleAnalyticsHelper: GoogleAnalyticsHelper,
    private readonly _facebookAppEventsHelper: Pick<FacebookAppEventsHelper, 'logCompletedRegistration'>,
  ) {}

  // Looked up at first use: a new installation's first screen holds this before the cloud app is up.
  private get _userRef(): CollectionReference<DocumentData> {
    this._users ??= this._firebaseHelper.getUsersCollection();
    return this._users;
  }

  /**
   * The stored user. A missing document is created empty with the id; a failed read gives the
   * empty record with the id, marked so that it is never stored over the real document.
   */
  async getUserFromFirestore(userId: string): Promise<UserModel> {
    try {
      const snapshot = await getDoc(doc(this._userRef, userId));
      if (snapshot.exists()) return UserModel.fromFirestore(snapshot.data());
      debugPrint(`UserId: ${userId} not found in Firestore`);
      void this._mixpanelHelper.track(MISSING_USER_DOCUMENT_EVENT, { properties: { userId } });
      const user = UserModel.empty().copyWith({ id: userId });
      await this.createOrUpdateUser(user, LoginType.unknown);
      return user;
    } catch (e) {
      debugPrint(`Error fetching user from Firestore: ${errorText(e)}`);
      debugPrint(`Stack trace: ${stackOf(e)}`);
      return UserModel.unreadable(userId);
    }
  }

  /** Creates the document (with the sign-up analytics) or updates it; never fails. */
  async createOrUpdateUser(user: UserModel, loginType: LoginTypeT): Promise<void> {
    try {
      const ref = doc(this._userRef, user.id);
      const snapshot = await getDoc(ref);
      if (!snapshot.exists()) {
        const properties = user.toTrackingServicesProperties();
        const method = loginTypeText(loginType);
        const results = await Promise.allSettled([
          setDoc(ref, user.toFirestore()),
          this._mixpanelHelper.track(SIGN_UP_EVENT, { properties }),
          this._mixpanelHelper.registerSuperProperties(properties),
          this._googleAnalyticsHelper.analytics.logSignUp({ signUpMethod: method }),
          this._facebookAppEventsHelper.logCompletedRegistration(method),
          this._sharedPreferencesHelper.incrementAccountsCreated(),
        ]);
        const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failure) throw failure.reason;
        debugPrint('User successfully created in Firestore');
        return;
      }
      if (user.loadFailed) {
        // The record stands in for a document that could not be read: its empty fields would
        // replace the stored profile, goal and creation time.
        debugPrint('User record was not loaded; keeping the stored user document');
        return;
      }
      // tokensInfo is left out: the backend counts tokens there, and a copy read earlier would
      // undo its counting.
      const { personal, profileMap, weeklyObjective } = user.toFirestore();
      await updateDoc(ref, { personal, profileMap, weeklyObjective });
      debugPrint('User successfully updated in Firestore');
    } catch (e) {
      debugPrint(`Error creating/updating user in Firestore: ${errorText(e)}`);
      debugPrint(`Stack trace: ${stackOf(e)}`);
    }
  }

  /** Replaces the stored goal and study days; the stored time preferences stay. */
  async changeWeeklyObjective(userId: string, weeklyObjective: WeeklyObjective): Promise<void> {
    try {
      const ref = doc(this._userRef, userId);
      const snapshot = await getDoc(ref);
      if (!snapshot.exists()) throw new Error('User document does not exist');
      const stored = snapshot.data().weeklyObjective ?? {};
      const goal = WeeklyObjective.fromFirestore(stored as FirestoreMap).copyWith({
        currentDayGoalInMinutes: weeklyObjective.currentDayGoalInMinutes,
        selectedDays: weeklyObjective.selectedDays,
      });
      await setDoc(ref, { weeklyObjective: goal.toFirestore() }, { merge: true });
    } catch (e) {
      debugPrint(`Error updating weekly objective: ${errorText(e)}`);
      throw e;
    }
  }

  /**
   * Only the fields the user changed: the name when given and each given profile entry under its own
   * path, so a change made elsewhere since the editor opened is kept.
   */
  async updateProfileFields(
    userId: string,
    { name, profile }: { name?: string; profile: FirestoreMap },
  ): Promise<void> {
    const update: FirestoreMap = {};
    if (name !== undefined && name !== '') update['personal.name'] = name;
    for (const [key, value] of Object.entries(profile)) update[`profileMap.${key}`] = value;
    if (Object.keys(update).length === 0) {
      debugPrint('No changes to update in user profile');
      return;
    }
    try {
      await updateDoc(doc(this._userRef, userId), update);
    } catch (e) {
      debugPrint(`Error updating user profile in Firestore: ${errorText(e)}`);
      throw e;
    }
  }

  /**
   * The profile editor's save: the non-empty contact texts, the profile map without its empty
   * entries (replacing the stored one), and the goal.
   */
  async updateUserProfile(userId: string, user: UserModel): Promise<void> {
    try {
      const update: FirestoreMap = {};
      if (user.name !== '') update['personal.name'] = user.name;
      if (user.email !== '') update['personal.email'] = user.email;
      if (user.phoneNumber !== '') update['personal.phoneNumber'] = user.phoneNumber;
      const profile = Object.entries(user.profileMap.toFirestore()).filter(
        ([, v]) => v !== null && v !== undefined && v !== '' && !(Array.isArray(v) && v.length === 0),
      );
      if (user.loadFailed) {
        // Only what the user has just entered: nothing of the unread record replaces stored values.
        for (const [key, value] of profile) update[`profileMap.${key}`] = value;
      } else {
        if (profile.length > 0) update.profileMap = Object.fromEntries(profile);
        update.weeklyObjective = user.weeklyObjective.toFirestore();
      }
      if (Object.keys(update).length === 0) {
        debugPrint('No changes to update in user profile');
        return;
      }
      await updateDoc(doc(this._userRef, userId), update);
      debugPrint('User profile successfully updated in Firestore');
    } catch (e) {
      debugPrint(`Error updating user profile in Firestore: ${errorText(e)}`);
      debugPrint(`Stack trace: ${stackOf(e)}`);
      throw e;
    }
  }
}
