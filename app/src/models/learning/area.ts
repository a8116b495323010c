// A learning area: a subject with its ordered sub-areas. Sub-areas are their own documents, so
// they are read but never written with the area.
import { type FirestoreMap, readString } from '@/models/firestore_fields.js';
import { childMaps, localIsoText, parseLocalIso, readLevel, requiredString } from './learning_fields.js';
import { SubArea } from './sub_area.js';

export class Area {
  constructor(
    public name: string,
    public competencyLevel = 0,
    public subAreas: SubArea[] = [],
    public areaNetworkImage = '',
    public createdAt: Date = new Date(),
  ) {}

  /** The starting value of a new area. */
  static empty(): Area {
    return new Area('', 0, [], '', new Date());
  }

  static fromJson(map: FirestoreMap): Area {
    const createdAt = map.createdAt;
    if (createdAt !== undefined && createdAt !== null && typeof createdAt !== 'string')
      throw new TypeError('createdAt is not text');
    return new Area(
      requiredString(map, 'name'),
      readLevel(map, 'competencyLevel'),
      childMaps(map, 'subAreas').map((s) => SubArea.fromJson(s)),
      readString(map, 'areaNetworkImage', 'areaNetworkImage'),
      createdAt ? parseLocalIso(createdAt) : new Date(),
    );
  }

  toJson(): FirestoreMap {
    return {
      name: this.name,
      competencyLevel: this.competencyLevel,
      areaNetworkImage: this.areaNetworkImage,
      createdAt: localIsoText(this.createdAt),
    };
  }
}
