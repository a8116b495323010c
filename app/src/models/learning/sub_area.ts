// A lesson of an area. Its topics are their own documents, so they are read but never written here.
import type { FirestoreMap } from '@/models/firestore_fields.js';
import { childMaps, readLevel, readOrder, requiredString } from './learning_fields.js';
import { Topic } from './topic.js';

export class SubArea {
  constructor(
    public name: string,
    public summary: string,
    public topics: Topic[] = [],
    public competencyLevel = 0,
    public order = 0,
  ) {}

  static fromJson(map: FirestoreMap): SubArea {
    return new SubArea(
      requiredString(map, 'name'),
      requiredString(map, 'summary'),
      childMaps(map, 'topics').map((t) => Topic.fromJson(t)),
      readLevel(map, 'competencyLevel'),
      readOrder(map),
    );
  }

  toJson(): FirestoreMap {
    return {
      name: this.name,
      summary: this.summary,
      competencyLevel: this.competencyLevel,
      order: this.order,
    };
  }
}
