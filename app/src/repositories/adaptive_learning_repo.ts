// The adaptive-learning tree of a user: `adaptiveLearning`/{uid}/`areas`/{area}/`subAreas`/{sub}/
// `topics`/{topic}, one document per level, each id made from the record's name (see
// `documentIdFor`); reads follow the `name` fields. Areas can be copied from the read-only
// catalogue under `adaptiveLearningDefault`.
import {
  collection,
  doc,
  type Firestore,
  FirestoreError,
  getDoc,
  getDocs,
  updateDoc,
  writeBatch,
} from 'firebase/firestore/lite';
import { Area } from '@/models/learning/area.js';
import { documentIdFor } from '@/models/learning/document_ids.js';
import type { QuestionItem } from '@/models/learning/question_item.js';
import { SubArea } from '@/models/learning/sub_area.js';
import { Topic } from '@/models/learning/topic.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';

export type LearningCloudAccess = Pick<FirebaseHelper, 'getUserId' | 'getFirestore'>;

/** How saving a new area ended. */
export type AreaSaveResult = 'created' | 'exists' | 'failed';

export class AdaptiveLearningRepo {
  private readonly _db: Firestore;

  constructor(private readonly _cloud: LearningCloudAccess) {
    this._db = _cloud.getFirestore();
  }

  private _areas(uid: string) {
    return collection(this._db, 'adaptiveLearning', uid, 'areas');
  }

  private _areaDoc(uid: string, areaName: string) {
    return doc(this._areas(uid), documentIdFor(areaName));
  }

  private _subAreaDoc(uid: string, areaName: string, subAreaName: string) {
    return doc(this._areaDoc(uid, areaName), 'subAreas', documentIdFor(subAreaName));
  }

  private _topicDoc(uid: string, areaName: string, subAreaName: string, topicName: string) {
    return doc(this._subAreaDoc(uid, areaName, subAreaName), 'topics', documentIdFor(topicName));
  }

  private _uid(): string {
    const uid = this._cloud.getUserId();
    if (!uid) throw new Error('User ID is null');
    return uid;
  }

  /**
   * Every area with its sub-areas (their topics left empty), in the database's order. A document
   * that does not read is left out with an error line rather than hiding the others.
   */
  async fetchAllAreas(): Promise<Area[]> {
    try {
      const uid = this._cloud.getUserId();
      if (!uid) return [];
      const snapshot = await getDocs(this._areas(uid));
      const areas: Area[] = [];
      for (const areaDoc of snapshot.docs) {
        let area: Area;
        try {
          area = Area.fromJson(areaDoc.data());
        } catch (e) {
          debugPrint(`Error reading area ${areaDoc.id}: ${errorText(e)}`);
          continue;
        }
        const subDocs = await getDocs(collection(areaDoc.ref, 'subAreas'));
        const subAreas: SubArea[] = [];
        for (const subDoc of subDocs.docs) {
          try {
            const subArea = SubArea.fromJson(subDoc.data());
            subArea.topics = [];
            subAreas.push(subArea);
          } catch (e) {
            debugPrint(`Error reading sub-area ${areaDoc.id}/${subDoc.id}: ${errorText(e)}`);
          }
        }
        area.subAreas = subAreas;
        areas.push(area);
      }
      return areas;
    } catch (e) {
      debugPrint(`Error fetching areas: ${errorText(e)}`);
      return [];
    }
  }

  /** The names of the catalogue areas under `collectionPath`, in the database's order. */
  async fetchCatalogueAreaNames(collectionPath: string): Promise<string[]> {
    const snapshot = await getDocs(collection(this._db, collectionPath));
    return snapshot.docs.map((d) => {
      const name = d.data().name;
      return typeof name === 'string' ? name : d.id;
    });
  }

  /** Copies a catalogue area with all its sub-areas and topics, ids and fields unchanged, in one batch. */
  async createDefaultAreaForUser(areaName: string, collectionPath: string, userId: string): Promise<void> {
    if (!areaName || !collectionPath || !userId)
      throw new Error('Missing required parameters for createDefaultAreaForUser');
    try {
      const source = doc(collection(this._db, collectionPath), documentIdFor(areaName));
      const areaSnapshot = await getDoc(source);
      if (!areaSnapshot.exists()) throw new Error(`No default area found with name: ${areaName}`);
      const target = doc(this._areas(userId), areaSnapshot.id);
      const batch = writeBatch(this._db);
      batch.set(target, areaSnapshot.data());
      const subAreas = await getDocs(collection(source, 'subAreas'));
      for (const subDoc of subAreas.docs) {
        const subTarget = doc(target, 'subAreas', subDoc.id);
        batch.set(subTarget, subDoc.data());
        const topics = await getDocs(collection(subDoc.ref, 'topics'));
        for (const topicDoc of topics.docs) batch.set(doc(subTarget, 'topics', topicDoc.id), topicDoc.data());
      }
      await batch.commit();
      debugPrint(`Default area ${areaName} created successfully for user ${userId}`);
    } catch (e) {
      if (e instanceof FirestoreError)
        debugPrint(`Firebase error creating default area: ${e.code} - ${e.message}`);
      else debugPrint(`Error creating default area: ${errorText(e)}`);
      throw e;
    }
  }

  /**
   * Stores a new area with its sub-areas and topics in one batch. An area of the same name is
   * never replaced: the save is refused, since its old sub-areas would stay under the new one.
   */
  async createAreaWithSubAreas(area: Area): Promise<AreaSaveResult> {
    const uid = this._cloud.getUserId();
    if (!uid) {
      debugPrint('Error creating area, sub-areas, and topics in Firestore: User ID is null');
      return 'failed';
    }
    try {
      const areaRef = this._areaDoc(uid, area.name);
      if ((await getDoc(areaRef)).exists()) {
        debugPrint(`Area ${area.name} already exists; nothing written`);
        return 'exists';
      }
      const batch = writeBatch(this._db);
      batch.set(areaRef, area.toJson());
      for (const subArea of area.subAreas) {
        const subRef = doc(areaRef, 'subAreas', documentIdFor(subArea.name));
        batch.set(subRef, subArea.toJson());
        for (const topic of subArea.topics)
          batch.set(doc(subRef, 'topics', documentIdFor(topic.name)), topic.toJson());
      }
      await batch.commit();
      debugPrint('Area, sub-areas, and topics created successfully');
      return 'created';
    } catch (e) {
      debugPrint(`Error creating area, sub-areas, and topics in Firestore: ${errorText(e)}`);
      return 'failed';
    }
  }

  /** A sub-area's topics in the database's order; empty on failure. */
  async fetchTopicsBySubAreaName(areaName: string, subAreaName: string): Promise<Topic[]> {
    try {
      const started = performance.now();
      const snapshot = await getDocs(
        collection(this._subAreaDoc(this._uid(), areaName, subAreaName), 'topics'),
      );
      debugPrint(`Time taken to fetch topics: ${Math.round(performance.now() - started)} ms`);
      return snapshot.docs.map((d) => Topic.fromJson(d.data()));
    } catch (e) {
      debugPrint(`Error fetching topics: ${errorText(e)}`);
      return [];
    }
  }

  private async _storeBank(
    areaName: string,
    questions: readonly QuestionItem[],
    subAreaName: string,
    topicName: string,
  ): Promise<void> {
    await updateDoc(this._topicDoc(this._uid(), areaName, subAreaName, topicName), {
      questionBank: questions.map((q) => q.toJson()),
    });
  }

  async saveQuestionsToTopic(
    areaName: string,
    questions: readonly QuestionItem[],
    subAreaName: string,
    topicName: string,
  ): Promise<boolean> {
    return this._tryStoreBank(
      areaName,
      questions,
      subAreaName,
      topicName,
      'Questions saved to topic successfully',
    );
  }

  async updateAnsweredQuestions(
    areaName: string,
    questions: readonly QuestionItem[],
    subAreaName: string,
    topicName: string,
  ): Promise<boolean> {
    return this._tryStoreBank(
      areaName,
      questions,
      subAreaName,
      topicName,
      'Questions updated to topic successfully',
    );
  }

  /** The bank stored, or false (with the error in the debug log) when the write failed. */
  private async _tryStoreBank(
    areaName: string,
    questions: readonly QuestionItem[],
    subAreaName: string,
    topicName: string,
    doneText: string,
  ): Promise<boolean> {
    try {
      await this._storeBank(areaName, questions, subAreaName, topicName);
      debugPrint(doneText);
      return true;
    } catch (e) {
      debugPrint(`Error saving questions to topic: ${errorText(e)}`);
      return false;
    }
  }

  async markTopicAsRead(areaName: string, subAreaName: string, topicName: string): Promise<void> {
    try {
      await updateDoc(this._topicDoc(this._uid(), areaName, subAreaName, topicName), {
        'studyMaterialMap.markedAsRead': true,
      });
      debugPrint('Topic marked as read successfully');
    } catch (e) {
      debugPrint(`Error marking topic as read: ${errorText(e)}`);
    }
  }

  async updateareaNetworkImage(areaName: string, url: string): Promise<void> {
    try {
      await updateDoc(this._areaDoc(this._uid(), areaName), { areaNetworkImage: url });
      debugPrint('Area network image updated successfully');
    } catch (e) {
      debugPrint(`Error updating area network image: ${errorText(e)}`);
    }
  }

  /**
   * Recomputes and stores a sub-area's level from its topics' banks: an empty bank counts as five
   * questions not yet answered right; unanswered questions count nothing. Null when it could not
   * be computed or stored, so that the caller keeps the level it had.
   */
  async updateSubAreaCompetencyLevel(areaName: string, subAreaName: string): Promise<number | null> {
    try {
      const subRef = this._subAreaDoc(this._uid(), areaName, subAreaName);
      const topics = await getDocs(collection(subRef, 'topics'));
      let numerator = 0;
      let denominator = 0;
      for (const topicDoc of topics.docs) {
        const bank = topicDoc.data().questionBank;
        if (!Array.isArray(bank)) throw new TypeError(`${topicDoc.id} has no questionBank list`);
        if (bank.length === 0) {
          denominator += 5;
          continue;
        }
        for (const question of Topic.fromJson({ name: '', questionBank: bank }).questionBank) {
          if (question.isCorrect === null) continue;
          denominator += 1;
          if (question.isCorrect) numerator += 1;
        }
      }
      const level = denominator === 0 ? 0 : numerator / denominator;
      await updateDoc(subRef, { competencyLevel: level });
      return level;
    } catch (e) {
      debugPrint(`Error updating subArea competency level: ${errorText(e)}`);
      return null;
    }
  }
}
