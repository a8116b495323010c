// The in-memory form of the document `users`/{uid}: who the user is, the questionnaire's answers,
// the token-usage sub-map and the study goal.
import { Timestamp } from 'firebase/firestore/lite';
import {
  type FirestoreMap,
  isPlainMap,
  readMap,
  readString,
  readTimestamp,
} from '@/models/firestore_fields.js';
import { ProfileMap } from './profile_map.js';
import { TokensInfo } from './tokens_info.js';
import { WeeklyObjective } from './weekly_objective.js';

export { ProfileMap } from './profile_map.js';
export { TokensInfo } from './tokens_info.js';
export { WeeklyObjective } from './weekly_objective.js';

export class UserModel {
  constructor(
    public id: string,
    public email: string,
    public name: string,
    public createdAt: Timestamp,
    public phoneNumber: string,
    public profileMap: ProfileMap = ProfileMap.empty(),
    public tokensInfo: TokensInfo = TokensInfo.newUser(),
    public weeklyObjective: WeeklyObjective = WeeklyObjective.empty(),
    /**
     * True for the stand-in handed out when the stored document could not be read. Its empty
     * fields say nothing about what is stored, so the repository never writes them over it.
     */
    readonly loadFailed = false,
  ) {}

  static empty(): UserModel {
    return new UserModel('', '', '', Timestamp.now(), '');
  }

  /** The empty record of a user whose stored document exists but could not be read. */
  static unreadable(id: string): UserModel {
    const empty = UserModel.empty();
    return new UserModel(
      id,
      '',
      '',
      empty.createdAt,
      '',
      empty.profileMap,
      empty.tokensInfo,
      empty.weeklyObjective,
      true,
    );
  }

  /** Reads a `users` document; a malformed one throws (a document without `personal` is one). */
  static fromFirestore(data: FirestoreMap): UserModel {
    if (!isPlainMap(data.personal)) throw new TypeError('personal is missing or not a map');
    const personal = data.personal;
    const text = (key: string) => readString(personal, key, `personal.${key}`);
    return new UserModel(
      text('id'),
      text('email'),
      text('name'),
      readTimestamp(personal, 'createdAt', 'personal.createdAt', () => Timestamp.now()),
      text('phoneNumber'),
      ProfileMap.fromFirestore(readMap(data, 'profileMap', 'profileMap')),
      TokensInfo.fromFirestore(readMap(data, 'tokensInfo', 'tokensInfo')),
      WeeklyObjective.fromFirestore(readMap(data, 'weeklyObjective', 'weeklyObjective')),
    );
  }

  /** The whole document, keys in their stored order. */
  toFirestore(): FirestoreMap {
    return {
      personal: {
        id: this.id,
        name: this.name,
        email: this.email,
        phoneNumber: this.phoneNumber,
        createdAt: this.createdAt,
      },
      profileMap: this.profileMap.toFirestore(),
      tokensInfo: this.tokensInfo.toFirestore(),
      weeklyObjective: this.weeklyObjective.toFirestore(),
    };
  }

  /** `createdAt` and `tokensInfo` (the same objects) always go with the copy. */
  copyWith(
    changes: Partial<
      Pick<UserModel, 'id' | 'name' | 'email' | 'phoneNumber' | 'profileMap' | 'weeklyObjective'>
    > = {},
  ): UserModel {
    return new UserModel(
      changes.id ?? this.id,
      changes.email ?? this.email,
      changes.name ?? this.name,
      this.createdAt,
      changes.phoneNumber ?? this.phoneNumber,
      changes.profileMap ?? this.profileMap,
      this.tokensInfo,
      changes.weeklyObjective ?? this.weeklyObjective,
      this.loadFailed,
    );
  }

  /** The user as analytics properties (sign-up event, super properties, account linking). */
  toTrackingServicesProperties(): Record<string, unknown> {
    const p = this.profileMap;
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phoneNumber: this.phoneNumber,
      createdAt: localIsoText(this.createdAt),
      age_group: p.ageGroup,
      educationalLevel: p.educationalLevel,
      major: p.major,
      majorTerm: p.majorTerm,
      profile: p.profile,
      profession: p.profession,
      yearsInProfession: p.yearsInProfession,
      interests: p.interests,
      source: p.channelSource,
      dailyConsumedTokens: this.tokensInfo.dailyConsumedTokens,
      tokensResetTime: localIsoText(this.tokensInfo.resetTime),
      weeklyGoalInMinutes: this.weeklyObjective.currentDayGoalInMinutes,
      weeklyStudyDays: this.weeklyObjective.selectedDays,
    };
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** yyyy-MM-ddTHH:mm:ss.mmm in local time, plus three digits of microseconds when not zero; no zone. */
export function localIsoText(time: Timestamp): string {
  const d = new Date(time.seconds * 1000);
  const micros = Math.floor(time.nanoseconds / 1000);
  const millis = Math.floor(micros / 1000);
  const rest = micros % 1000;
  const year = d.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return (
    `${yearText}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(millis, 3)}${rest === 0 ? '' : pad(rest, 3)}`
  );
}
