// The user record's writers, copies and analytics properties (the stored round trip is tested
// against the local cloud in repositories/__tests__).
import { Timestamp } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { StudyTimePreference } from './study_time_preference.js';
import { localIsoText, ProfileMap, TokensInfo, UserModel, WeeklyObjective } from './user_model.js';

/**
 * Builds a fresh, fully filled user on each call, so a test may change its copy without affecting
 * the others. Several values are picked to be traceable in the output: 6 milliseconds shows the
 * zero padding, and the afternoon preference has the non-zero index 1.
 */
function sample(): UserModel {
  return new UserModel(
    'u1',
    'ana@example.com',
    'Ana',
    Timestamp.fromDate(new Date(2024, 0, 2, 3, 4, 5, 6)),
    '+55119',
    new ProfileMap({
      profile: 'Profissional',
      educationalLevel: '',
      major: '',
      majorTerm: '',
      profession: 'Enfermeira',
      yearsInProfession: 4,
      interests: ['Saúde'],
      channelSource: 'TikTok',
      ageGroup: '25-34',
    }),
    new TokensInfo(17, Timestamp.fromDate(new Date(2024, 0, 3))),
    new WeeklyObjective(30, [true, false, false, false, false, false, true], [StudyTimePreference.afternoon]),
  );
}

// `toEqual` ignores the order of keys, so the order is checked separately through `Object.keys`.
describe('the written maps', () => {
  it('carry their keys in the stored order, the preferences as indexes', () => {
    const map = sample().toFirestore();
    expect(Object.keys(map)).toEqual(['personal', 'profileMap', 'tokensInfo', 'weeklyObjective']);
    expect(Object.keys(map.personal as object)).toEqual(['id', 'name', 'email', 'phoneNumber', 'createdAt']);
    expect(Object.keys(map.profileMap as object)).toEqual([
      'educationalLevel',
      'major',
      'majorTerm',
      'profile',
      'profession',
      'yearsInProfession',
      'interests',
      'ageGroup',
      'channelSource',
    ]);
    expect(Object.keys(map.tokensInfo as object)).toEqual(['dailyConsumedTokens', 'resetTime']);
    // Afternoon is the second declared preference and is therefore written as 1; reordering the
    // members would change the meaning of stored numbers.
    expect(map.weeklyObjective).toEqual({
      currentDayGoalInMinutes: 30,
      selectedDays: [true, false, false, false, false, false, true],
      studyTimePreferences: [1],
    });
  });

  it('of a new user hold the empty values', () => {
    const user = UserModel.empty();
    // Both timestamps are taken from the user itself, as they are set at creation and can't be
    // known beforehand.
    expect(user.toFirestore()).toEqual({
      personal: { id: '', name: '', email: '', phoneNumber: '', createdAt: user.createdAt },
      profileMap: {
        educationalLevel: '',
        major: '',
        majorTerm: '',
        profile: '',
        profession: '',
        yearsInProfession: 0,
        interests: [],
        ageGroup: '',
        channelSource: '',
      },
      tokensInfo: { dailyConsumedTokens: 0, resetTime: user.tokensInfo.resetTime },
      weeklyObjective: {
        currentDayGoalInMinutes: 0,
        selectedDays: Array(7).fill(false),
        studyTimePreferences: [],
      },
    });
    // Compares identity, not content: a shared empty list would let one new user's interests show
    // up in another's.
    expect(UserModel.empty().profileMap.interests).not.toBe(user.profileMap.interests);
  });
});

// `toBe` asserts the very same object and `toEqual` only equal content, so these cases fix which
// parts a copy shares with its source and which it owns.
describe('copies', () => {
  it('with a new id keep the same creation time and token objects', () => {
    const user = sample();
    const copy = user.copyWith({ id: 'u2' });
    expect(copy.id).toBe('u2');
    expect(copy.createdAt).toBe(user.createdAt);
    expect(copy.tokensInfo).toBe(user.tokensInfo);
    expect(copy.profileMap).toBe(user.profileMap);
    // Copying the copy shows that an earlier change survives: the id stays u2 while the name
    // becomes Bia.
    expect(copy.copyWith({ name: 'Bia' })).toMatchObject({ id: 'u2', name: 'Bia', email: user.email });
  });

  it('of a profile get their own interests list and keep age group and source', () => {
    const profile = sample().profileMap;
    const copy = profile.copyWith({ profession: 'Médica' });
    // Pushing into the copy's list is what reveals sharing; the source must still hold its single
    // interest afterwards.
    copy.interests.push('Biologia');
    expect(profile.interests).toEqual(['Saúde']);
    expect(copy).toMatchObject({
      profession: 'Médica',
      ageGroup: '25-34',
      channelSource: 'TikTok',
      yearsInProfession: 4,
    });
  });

  it('of a goal share the time preferences', () => {
    const goal = sample().weeklyObjective;
    const copy = goal.copyWith({ currentDayGoalInMinutes: 60, selectedDays: Array(7).fill(true) });
    // The preferences list is the same object in both goals, so changing it in place through one
    // would show in the other.
    expect(copy.studyTimePreferences).toBe(goal.studyTimePreferences);
    expect(copy.currentDayGoalInMinutes).toBe(60);
  });

  // The mark has to outlive `copyWith`: a record that failed to load still reports `loadFailed`
  // after its name is edited, while a copy of a normal record reports false.
  it('of an unread record stay marked as unread', () => {
    const copy = UserModel.unreadable('u9').copyWith({ name: 'Ana' });
    expect([copy.id, copy.name, copy.loadFailed]).toEqual(['u9', 'Ana', true]);
    expect(sample().copyWith({ name: 'x' }).loadFailed).toBe(false);
  });
});

describe('the analytics properties', () => {
  it('flatten the record under their own keys and order', () => {
    // The nested maps become one flat level, with some keys renamed: `ageGroup` goes out as
    // `age_group`, `channelSource` as `source` and `resetTime` as `tokensResetTime`. Times become
    // local ISO text, and the study time preferences are left out.
    const props = sample().toTrackingServicesProperties();
    expect(props).toEqual({
      id: 'u1',
      name: 'Ana',
      email: 'ana@example.com',
      phoneNumber: '+55119',
      createdAt: '2024-01-02T03:04:05.006',
      age_group: '25-34',
      educationalLevel: '',
      major: '',
      majorTerm: '',
      profile: 'Profissional',
      profession: 'Enfermeira',
      yearsInProfession: 4,
      interests: ['Saúde'],
      source: 'TikTok',
      dailyConsumedTokens: 17,
      tokensResetTime: '2024-01-03T00:00:00.000',
      weeklyGoalInMinutes: 30,
      weeklyStudyDays: [true, false, false, false, false, false, true],
    });
    // Repeated as a list because the comparison above would pass with the keys in any order.
    expect(Object.keys(props)).toEqual([
      'id',
      'name',
      'email',
      'phoneNumber',
      'createdAt',
      'age_group',
      'educationalLevel',
      'major',
      'majorTerm',
      'profile',
      'profession',
      'yearsInProfession',
      'interests',
      'source',
      'dailyConsumedTokens',
      'tokensResetTime',
      'weeklyGoalInMinutes',
      'weeklyStudyDays',
    ]);
  });

  // This `localIsoText` takes a Timestamp and can write six fractional digits, unlike the one for
  // learning records, which takes a Date and stops at three.
  it.each([
    ['whole milliseconds', 0, '.250'],
    ['microseconds', 123_000, '.250123'],
    ['nanoseconds below a microsecond', 999, '.250'],
  ])('write a time with %s', (_case, extraNanos, suffix) => {
    // A Date holds only whole milliseconds, so the finer part is added to the nanoseconds:
    // 250,000,000 + 123,000 gives .250123, while adding 999 stays below one microsecond and leaves
    // .250.
    const base = Timestamp.fromDate(new Date(2024, 6, 9, 18, 7, 1, 250));
    const time = new Timestamp(base.seconds, base.nanoseconds + extraNanos);
    expect(localIsoText(time)).toBe(`2024-07-09T18:07:01${suffix}`);
  });
});
