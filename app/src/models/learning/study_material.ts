// A topic's generated study text (Markdown) and whether the student marked it as read.
import { type FirestoreMap, readBool } from '@/models/firestore_fields.js';
import { requiredString } from './learning_fields.js';

export class StudyMaterial {
  constructor(
    public content: string,
    public markedAsRead = false,
  ) {}

  static empty(): StudyMaterial {
    return new StudyMaterial('', false);
  }

  static fromJson(map: FirestoreMap): StudyMaterial {
    return new StudyMaterial(requiredString(map, 'content'), readBool(map, 'markedAsRead', 'markedAsRead'));
  }

  toJson(): FirestoreMap {
    return { content: this.content, markedAsRead: this.markedAsRead };
  }
}
