// Asks the app backend for adaptive-learning content: the sub-areas and topics of a new area, a
// topic's study material and question bank, and an area's picture. Every call carries the user's
// ID token (the backend requires it) and reads its answer as UTF-8. No failure reaches the caller.

import { isPlainMap } from '@/models/firestore_fields.js';
import { QuestionItem } from '@/models/learning/question_item.js';
import { StudyMaterial } from '@/models/learning/study_material.js';
import { SubArea } from '@/models/learning/sub_area.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import type { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';
import { JSON_CONTENT_TYPE } from './user_api_client.js';

/**
 * Passed as the text of the study material when the backend answers with a status other than 200.
 * A thrown error gives `StudyMaterial.empty()` instead, so this text does not appear for a lost
 * connection or an unreadable body.
 */
export const STUDY_MATERIAL_FAILED = 'Não foi possível gerar o conteúdo. Tente novamente.';

/**
 * The body is kept as raw text because a refused request may not carry JSON; each caller checks
 * the status first and parses only after a 200.
 */
type Answer = { status: number; body: string };

export class AdaptiveLearningAPIClient {
  constructor(
    readonly baseUrl: string,
    private readonly _firebaseHelper: Pick<FirebaseHelper, 'getIdToken' | 'getUserId'>,
    private readonly _mixpanelHelper: Pick<MixpanelHelper, 'logError'>,
  ) {}

  /**
   * A status other than 200 comes back as a normal answer, while a failed token lookup, a lost
   * connection or a broken body read rejects. Callers therefore need both the status check and a
   * `try` around the call.
   */
  private async _post(path: string, body: Record<string, unknown>): Promise<Answer> {
    const idToken = await this._firebaseHelper.getIdToken();
    const response = await fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': JSON_CONTENT_TYPE },
      body: JSON.stringify(body),
    });
    // `text()` always decodes UTF-8, whatever charset the answer names.
    return { status: response.status, body: await response.text() };
  }

  /**
   * `||` turns an empty id into null as well. Null survives `JSON.stringify`, so the `userId` key
   * is still sent, whereas an undefined value would drop it from the body.
   */
  private _userId(): string | null {
    return this._firebaseHelper.getUserId() || null;
  }

  /**
   * Null means failure; an empty list is a valid result, as `{"subareas":[]}` gives `[]`. Callers
   * must keep the two apart.
   */
  async generateSubAreas(area: string): Promise<SubArea[] | null> {
    try {
      const answer = await this._post('/generate_area', { area });
      if (answer.status !== 200) {
        await this._mixpanelHelper.logError(`AL Generate SubAreas: Erro, ${answer.body}`);
        debugPrint(`Not 200 Error: generateSubAreas resp: ${answer.body}`);
        return null;
      }
      // One bad entry fails the whole answer: if `mapOf` or `fromJson` throws for the third of
      // five entries, the catch returns null and the two already built are dropped.
      const list = listOf(JSON.parse(answer.body), 'subareas');
      const subAreas = list.map((s) => SubArea.fromJson(mapOf(s)));
      debugPrint(`generateSubAreas resp: ${JSON.stringify(list)}`);
      return subAreas;
    } catch (e) {
      await this._mixpanelHelper.logError(`AL Generate SubAreas: Erro, ${errorText(e)}`);
      debugPrint(`Error: generateSubAreas resp: ${errorText(e)}`);
      return null;
    }
  }

  async getQuestionBankByTopicName(
    area: string,
    subArea: string,
    topic: string,
    competencyLevel: number,
  ): Promise<QuestionItem[] | null> {
    try {
      const answer = await this._post('/generate_topic_questionbank', {
        userId: this._userId(),
        area,
        subArea,
        topic,
        competencyLevel,
      });
      if (answer.status !== 200) {
        // The log call is not awaited, so the null reaches the caller without waiting for it,
        // unlike in `generateSubAreas`.
        void this._mixpanelHelper.logError(`AL GetQuestionBank: Erro, ${answer.body}`);
        debugPrint(`Not 200 Error: generateTopicQuestionBank resp: ${answer.body}`);
        return null;
      }
      // Printed before parsing, so a 200 whose body is not valid JSON can still be seen in the
      // debug output.
      debugPrint(`200 - getQuestionBankByTopicName resp: ${answer.body}`);
      const list = listOf(JSON.parse(answer.body), 'questions');
      const questions = list.map((q) => QuestionItem.fromJson(mapOf(q)));
      debugPrint(`generateTopicQuestionBank resp: ${JSON.stringify(list)}`);
      return questions;
    } catch (e) {
      void this._mixpanelHelper.logError(`AL GetQuestionBank: Erro, ${errorText(e)}`);
      debugPrint(`Error: generateTopicQuestionBank resp: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * The result is a `StudyMaterial` in every case, so callers have no null to handle. Failures
   * here go to the debug output only, not to Mixpanel.
   */
  async getStudyMaterialByTopicName(area: string, subArea: string, topic: string): Promise<StudyMaterial> {
    debugPrint(`getStudyMaterialByTopicName: ${area}, ${subArea}, ${topic}`);
    try {
      const answer = await this._post('/generate_topic_study_material', {
        userId: this._userId(),
        area,
        subArea,
        topic,
      });
      if (answer.status !== 200) {
        debugPrint(`Not 200 Error: getStudyMaterialByTopicName resp: ${answer.body}`);
        return new StudyMaterial(STUDY_MATERIAL_FAILED, false);
      }
      debugPrint(`200 - getStudyMaterialByTopicName resp: ${answer.body}`);
      return StudyMaterial.fromJson(mapOf(JSON.parse(answer.body)));
    } catch (e) {
      debugPrint(`Error: getStudyMaterialByTopicName resp: ${errorText(e)}`);
      return StudyMaterial.empty();
    }
  }

  /**
   * An empty string stands for failure. An `image_url` that is itself empty passes the type check
   * and looks the same to the caller.
   */
  async generateAreaImage(area: string): Promise<string> {
    try {
      const answer = await this._post('/al_generate_area_image', { area });
      if (answer.status !== 200) {
        debugPrint(`Not 200 Error: generateAreaImage resp: ${answer.body}`);
        return '';
      }
      const url = mapOf(JSON.parse(answer.body)).image_url;
      // Thrown inside the `try` on purpose: a missing, null or numeric `image_url` ends in the
      // catch below and becomes the empty string.
      if (typeof url !== 'string') throw new TypeError('image_url is missing');
      return url;
    } catch (e) {
      debugPrint(`Error: generateAreaImage resp: ${errorText(e)}`);
      return '';
    }
  }
}

function mapOf(value: unknown): Record<string, unknown> {
  if (!isPlainMap(value)) throw new TypeError('the answer is not an object');
  return value;
}

/**
 * A missing key reads as undefined and fails like a wrong type: `{}` with the key `questions`
 * throws "questions is not a list". The elements stay unknown, which is why callers pass each one
 * through `mapOf`.
 */
function listOf(value: unknown, key: string): unknown[] {
  const list = mapOf(value)[key];
  if (!Array.isArray(list)) throw new TypeError(`${key} is not a list`);
  return list;
}
