// A topic of a sub-area: its question bank and study material live inside its own document.
import { type FirestoreMap, isPlainMap } from '@/models/firestore_fields.js';
import { childMaps, readOrder, requiredString } from './learning_fields.js';
import { QuestionItem } from './question_item.js';
import { StudyMaterial } from './study_material.js';

/**
 * Reading and writing both recurse into the questions and the material, so a written topic carries
 * its whole bank with every answer mark, unlike an area or sub-area, which leaves its children
 * out.
 */
export class Topic {
  constructor(
    public name: string,
    public questionBank: QuestionItem[] = [],
    public studyMaterialMap: StudyMaterial = StudyMaterial.empty(),
    public order = 0,
  ) {}

  static fromJson(map: FirestoreMap): Topic {
    const material = map.studyMaterialMap;
    // Absent or null material is allowed and becomes the empty, unread one below; text or a list
    // fails the read.
    if (material !== undefined && material !== null && !isPlainMap(material))
      throw new TypeError('studyMaterialMap is not a map');
    // One unreadable question fails the whole topic, as nothing here catches its error.
    return new Topic(
      requiredString(map, 'name'),
      childMaps(map, 'questionBank').map((q) => QuestionItem.fromJson(q)),
      material ? StudyMaterial.fromJson(material) : StudyMaterial.empty(),
      readOrder(map),
    );
  }

  toJson(): FirestoreMap {
    return {
      name: this.name,
      questionBank: this.questionBank.map((q) => q.toJson()),
      studyMaterialMap: this.studyMaterialMap.toJson(),
      order: this.order,
    };
  }
}
