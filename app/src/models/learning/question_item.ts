// One multiple-choice question of a topic's bank; `isCorrect` is null until it is answered.
import { type FirestoreMap, readList, stringElement } from '@/models/firestore_fields.js';
import { requiredString } from './learning_fields.js';

/**
 * Maps are checked field by field on the way in, and a question that fails any check is never
 * built. The mark has three states: true, false and null for unanswered.
 */
export class QuestionItem {
  constructor(
    public question: string,
    public answers: string[],
    public correctAnswer: string,
    public isCorrect: boolean | null = null,
  ) {}

  static fromJson(map: FirestoreMap): QuestionItem {
    const answers = map.answers;
    // A missing or null list fails here, so it is never read as an empty one.
    if (!Array.isArray(answers)) throw new TypeError('answers is not an array');
    const isCorrect = map.isCorrect;
    // Absent and null both pass and end up as null through `??`, which still keeps a stored false.
    if (isCorrect !== undefined && isCorrect !== null && typeof isCorrect !== 'boolean')
      throw new TypeError('isCorrect is not a boolean');
    return new QuestionItem(
      requiredString(map, 'question'),
      readList(map, 'answers', 'answers', stringElement, () => []),
      requiredString(map, 'correctAnswer'),
      isCorrect ?? null,
    );
  }

  toJson(): FirestoreMap {
    // The answers are copied so that changing the written map's list leaves this question
    // untouched.
    return {
      question: this.question,
      answers: [...this.answers],
      correctAnswer: this.correctAnswer,
      isCorrect: this.isCorrect,
    };
  }

  /** The questions not yet answered, in their order. */
  static getUnansweredQuestions(questions: readonly QuestionItem[]): QuestionItem[] {
    // Compared with null rather than tested for falsiness, because false marks an answered
    // question.
    return questions.filter((q) => q.isCorrect === null);
  }
}
