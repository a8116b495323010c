// The onboarding questionnaire's answers, stored as the `profileMap` map of a `users` document.
import {
  type FirestoreMap,
  readInt,
  readList,
  readString,
  stringElement,
} from '@/models/firestore_fields.js';

/**
 * The plain shape the constructor takes. Naming each value matters here, since most are strings
 * and could be swapped unnoticed as positional arguments.
 */
export interface ProfileMapFields {
  profile: string;
  educationalLevel: string;
  major: string;
  majorTerm: string;
  profession: string;
  yearsInProfession: number;
  interests: string[];
  channelSource: string;
  ageGroup: string;
}

/**
 * Fields are mutable, and the instance is built from a single fields object by `empty`,
 * `fromFirestore` and `copyWith` alike. A new field must be added to each of them and to
 * `toFirestore`, or it is lost on a copy or a write.
 */
export class ProfileMap implements ProfileMapFields {
  profile: string;
  educationalLevel: string;
  major: string;
  majorTerm: string;
  profession: string;
  yearsInProfession: number;
  interests: string[];
  channelSource: string;
  ageGroup: string;

  /**
   * The interests list is kept by reference, so a caller that goes on changing its array changes
   * this profile too.
   */
  constructor(fields: ProfileMapFields) {
    this.profile = fields.profile;
    this.educationalLevel = fields.educationalLevel;
    this.major = fields.major;
    this.majorTerm = fields.majorTerm;
    this.profession = fields.profession;
    this.yearsInProfession = fields.yearsInProfession;
    this.interests = fields.interests;
    this.channelSource = fields.channelSource;
    this.ageGroup = fields.ageGroup;
  }

  static empty(): ProfileMap {
    // The list literal is created on each call, so two empty profiles never share their interests.
    return new ProfileMap({
      profile: '',
      educationalLevel: '',
      major: '',
      majorTerm: '',
      profession: '',
      yearsInProfession: 0,
      interests: [],
      channelSource: '',
      ageGroup: '',
    });
  }

  static fromFirestore(map: FirestoreMap): ProfileMap {
    // Passes the key twice: bare for the lookup, and with the `profileMap.` prefix as the label of
    // the nested field.
    const text = (key: string) => readString(map, key, `profileMap.${key}`);
    return new ProfileMap({
      profile: text('profile'),
      educationalLevel: text('educationalLevel'),
      major: text('major'),
      majorTerm: text('majorTerm'),
      profession: text('profession'),
      yearsInProfession: readInt(map, 'yearsInProfession', 'profileMap.yearsInProfession'),
      interests: readList(map, 'interests', 'profileMap.interests', stringElement, () => []),
      channelSource: text('channelSource'),
      ageGroup: text('ageGroup'),
    });
  }

  /** The stored map, keys in their stored order. */
  toFirestore(): FirestoreMap {
    // The order differs from the field declarations and is asserted by a test, so keep it when
    // adding a key. The interests list is handed over uncopied.
    return {
      educationalLevel: this.educationalLevel,
      major: this.major,
      majorTerm: this.majorTerm,
      profile: this.profile,
      profession: this.profession,
      yearsInProfession: this.yearsInProfession,
      interests: this.interests,
      ageGroup: this.ageGroup,
      channelSource: this.channelSource,
    };
  }

  /** Interests, age group and source are taken over; the copy gets its own interests list. */
  copyWith(
    changes: Partial<
      Pick<
        ProfileMapFields,
        'educationalLevel' | 'major' | 'majorTerm' | 'profession' | 'profile' | 'yearsInProfession'
      >
    > = {},
  ): ProfileMap {
    // `??` keeps the current value only for null or undefined, so passing '' clears a text and 0
    // resets the years. Interests are spread into a new array because the constructor would
    // otherwise share the list between both profiles.
    return new ProfileMap({
      profile: changes.profile ?? this.profile,
      educationalLevel: changes.educationalLevel ?? this.educationalLevel,
      major: changes.major ?? this.major,
      majorTerm: changes.majorTerm ?? this.majorTerm,
      profession: changes.profession ?? this.profession,
      yearsInProfession: changes.yearsInProfession ?? this.yearsInProfession,
      interests: [...this.interests],
      channelSource: this.channelSource,
      ageGroup: this.ageGroup,
    });
  }
}
