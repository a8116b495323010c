// The user documents through the real web SDK against the local cloud: the stored format, the
// readers' defaults, sign-up analytics, and what a write may never overwrite.
import { Timestamp } from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginType } from '@/models/user/login_type.js';
import { StudyTimePreference } from '@/models/user/study_time_preference.js';
import { ProfileMap, TokensInfo, UserModel, WeeklyObjective } from '@/models/user/user_model.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import {
  clearHubEvents,
  type Device,
  device,
  disposeDevices,
  hubEvents,
  patch,
  rawFields,
  seed,
  startTestCloud,
  userRepositoryOf,
  wireTypes,
} from './cloud_fixture.js';

/**
 * Follows a user document through creation, reading, sign-in updates, goal changes and profile
 * edits. One local cloud serves the whole file, and `signedIn` gives a test its device, its
 * repository, and recorders for Mixpanel events and preferences. Tests write through the
 * repository, and use `seed` and `patch` to store values behind its back, such as malformed fields
 * or changes made elsewhere. They then compare the raw stored fields, the model read back and the
 * analytics sent. Reading is not passive: it creates the document when there is none, so the tests
 * for a missing document must not read first.
 */
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await disposeDevices();
  await cloud?.stop();
});
// Hub events are kept by the shared cloud, not by the device; without clearing, the exact event
// lists below would include those of earlier tests.
beforeEach(() => clearHubEvents(cloud));

async function signedIn(options: { googleSub?: string } = {}) {
  const d: Device = await device(cloud, options);
  const { repo, mixpanel, prefs } = await userRepositoryOf(cloud, d);
  return { ...d, repo, mixpanel, prefs, path: `users/${d.uid}` };
}

/**
 * A record with values that show up conversion mistakes: a creation time with 250 ms, accented
 * text, and time preferences out of index order. `profession` is empty and `yearsInProfession` is
 * 0 because a new document stores both, while a later profile edit deletes the first and keeps the
 * second.
 */
function fullRecord(uid: string): UserModel {
  return new UserModel(
    uid,
    'ana@example.com',
    'Ana',
    Timestamp.fromMillis(Date.UTC(2024, 4, 6, 12, 30, 15, 250)),
    '+5511999990000',
    new ProfileMap({
      profile: 'Estudante',
      educationalLevel: 'Graduação',
      major: 'Engenharia',
      majorTerm: '3º ano',
      profession: '',
      yearsInProfession: 0,
      interests: ['Matemática', 'Física'],
      channelSource: 'Instagram',
      ageGroup: '18-24',
    }),
    new TokensInfo(0, Timestamp.fromMillis(Date.UTC(2024, 4, 7))),
    new WeeklyObjective(
      45,
      [false, true, true, false, true, false, false],
      [StudyTimePreference.night, StudyTimePreference.morning],
    ),
  );
}

/**
 * Wire type of each stored field by dotted path. It is compared with `toEqual`, so an additional
 * or absent key fails as well as a changed type, such as a whole number stored as a double.
 */
const STORED_TYPES = {
  'personal.id': 'string',
  'personal.name': 'string',
  'personal.email': 'string',
  'personal.phoneNumber': 'string',
  'personal.createdAt': 'timestamp',
  'profileMap.educationalLevel': 'string',
  'profileMap.major': 'string',
  'profileMap.majorTerm': 'string',
  'profileMap.profile': 'string',
  'profileMap.profession': 'string',
  'profileMap.yearsInProfession': 'integer',
  'profileMap.interests': 'array<string>',
  'profileMap.ageGroup': 'string',
  'profileMap.channelSource': 'string',
  'tokensInfo.dailyConsumedTokens': 'integer',
  'tokensInfo.resetTime': 'timestamp',
  'weeklyObjective.currentDayGoalInMinutes': 'integer',
  'weeklyObjective.selectedDays': 'array<boolean>',
  'weeklyObjective.studyTimePreferences': 'array<integer>',
};

describe('a new user document', () => {
  it('has the stored format, reads back into an equal record, and fires the sign-up analytics', async () => {
    const { uid, repo, mixpanel, prefs, path } = await signedIn();
    const user = fullRecord(uid);
    await repo.createOrUpdateUser(user, LoginType.anonymous);

    const stored = await rawFields(cloud, path);
    expect(wireTypes(stored!)).toEqual(STORED_TYPES);
    // The REST format writes integers as strings. Night and morning are stored as their indexes 2
    // and 0, in the order of the record's list and not sorted.
    expect(stored!.weeklyObjective).toEqual({
      mapValue: {
        fields: {
          currentDayGoalInMinutes: { integerValue: '45' },
          selectedDays: {
            arrayValue: { values: user.weeklyObjective.selectedDays.map((b) => ({ booleanValue: b })) },
          },
          studyTimePreferences: { arrayValue: { values: [{ integerValue: '2' }, { integerValue: '0' }] } },
        },
      },
    });
    // Whole-record equality, including the milliseconds of the timestamps and the order of the
    // lists.
    expect(await repo.getUserFromFirestore(uid)).toEqual(user);

    const properties = user.toTrackingServicesProperties();
    expect(mixpanel.sent).toEqual([
      { name: 'Onboarding: Usuário se cadastrou', properties: { userId: uid, ...properties } },
    ]);
    expect(mixpanel.superProperties).toEqual([properties]);
    // Sorted by source, so the check does not depend on which of the two events reached the hub
    // first.
    expect(
      (await hubEvents(cloud))
        .map((e) => [e.source, e.name, e.properties])
        .sort((a, b) => (a[0] > b[0] ? 1 : -1)),
    ).toEqual([
      [
        'facebook-app-events',
        'fb_mobile_complete_registration',
        { fb_registration_method: 'LoginType.anonymous' },
      ],
      ['firebase-analytics', 'sign_up', { method: 'LoginType.anonymous' }],
    ]);
    expect(prefs.values.get('ACCOUNTSCREATED')).toBe('1');
  });

  it('is created empty, with the uid, when a signed-in user has none', async () => {
    const { uid, repo, mixpanel, path } = await signedIn();
    // This read is what creates the document; the test makes no write call of its own.
    const user = await repo.getUserFromFirestore(uid);
    expect(user.id).toBe(uid);
    expect(user.loadFailed).toBe(false);
    // The second read finds the stored document. Equality shows that the first call returned what
    // it stored, creation time included.
    expect(await repo.getUserFromFirestore(uid)).toEqual(user);
    const stored = await rawFields(cloud, path);
    // An empty array has no element type on the wire, so these two entries differ from the full
    // record's.
    expect(wireTypes(stored!)).toEqual({
      ...STORED_TYPES,
      'profileMap.interests': 'array<>',
      'weeklyObjective.studyTimePreferences': 'array<>',
    });
    expect(stored!.personal).toMatchObject({ mapValue: { fields: { id: { stringValue: uid } } } });
    // The event about the account without a document comes first, then the ordinary sign-up event,
    // so both paths share the sign-up analytics.
    expect(mixpanel.sent.map((e) => [e.name, e.properties.userId])).toEqual([
      ['Logou com conta inexistente no DB mas existente no Firebase, criando nova conta', uid],
      ['Onboarding: Usuário se cadastrou', uid],
    ]);
    // A read is not told how the user logged in, so the sign-up is reported with the unknown type.
    expect((await hubEvents(cloud, 'firebase-analytics')).map((e) => e.properties)).toEqual([
      { method: 'LoginType.unknown' },
    ]);
  });
});

describe('reading a stored document', () => {
  it('fills every absent key with its default, and a missing creation time becomes the stored one', async () => {
    const { uid, repo, path } = await signedIn();
    await seed(cloud, { [path]: { personal: { id: uid, name: 'Bia' } } });
    // Absent times default to the moment of reading, which cannot be predicted exactly; the two
    // readings of the clock enclose it.
    const before = Timestamp.now();
    const user = await repo.getUserFromFirestore(uid);
    const after = Timestamp.now();

    expect(user.name).toBe('Bia');
    expect(user.profileMap).toEqual(ProfileMap.empty());
    expect(user.weeklyObjective).toEqual(new WeeklyObjective(0, Array(7).fill(false), []));
    expect(user.tokensInfo.dailyConsumedTokens).toBe(0);
    for (const time of [user.createdAt, user.tokensInfo.resetTime]) {
      expect(time.toMillis()).toBeGreaterThanOrEqual(before.toMillis());
      expect(time.toMillis()).toBeLessThanOrEqual(after.toMillis());
    }

    await repo.createOrUpdateUser(user, LoginType.google);
    // Once saved, the default creation time is fixed. Without the save, a later read would fill in
    // a new one.
    expect((await repo.getUserFromFirestore(uid)).createdAt).toEqual(user.createdAt);
  });

  it.each([
    ['three', [true, false, true]],
    ['nine', [true, false, true, false, true, false, true, false, true]],
  ])('reads %s study-day flags as stored', async (_n, days) => {
    const { uid, repo, path } = await signedIn();
    await seed(cloud, { [path]: { personal: { id: uid }, weeklyObjective: { selectedDays: days } } });
    // The list is neither padded nor cut to seven, so code that indexes it by weekday may meet a
    // shorter one.
    expect((await repo.getUserFromFirestore(uid)).weeklyObjective.selectedDays).toEqual(days);
  });

  // Each row breaks one thing only. The other rows include an empty `personal` map because its
  // absence alone already makes a document unreadable, as the fourth row shows. A valid neighbour,
  // such as 0 beside 3 or 'Arte' beside 7, shows that one bad element rejects the whole record
  // instead of being dropped.
  it.each([
    ['a time preference index of 3', { personal: {}, weeklyObjective: { studyTimePreferences: [0, 3] } }],
    ['a number among the interests', { personal: {}, profileMap: { interests: ['Arte', 7] } }],
    ['a text among the study days', { personal: {}, weeklyObjective: { selectedDays: [true, 'no'] } }],
    ['no personal map', { profileMap: { profile: 'Estudante' } }],
    ['years in the profession as text', { personal: {}, profileMap: { yearsInProfession: '3' } }],
    ['a creation time as text', { personal: { createdAt: '2024-05-06' } }],
    ['a goal with a fraction', { personal: {}, weeklyObjective: { currentDayGoalInMinutes: 2.5 } }],
  ])('gives the unread record with the id for %s, and writes nothing', async (_case, fields) => {
    const { uid, repo, mixpanel, path } = await signedIn();
    await seed(cloud, { [path]: fields });
    const before = await rawFields(cloud, path);
    const user = await repo.getUserFromFirestore(uid);
    expect(user.id).toBe(uid);
    expect(user.loadFailed).toBe(true);
    expect(user.name).toBe('');
    // An unreadable document must not be taken for a missing one: that would store an empty record
    // over it and send the sign-up events, which the next check excludes.
    expect(await rawFields(cloud, path)).toEqual(before);
    expect(mixpanel.sent).toEqual([]);
  });
});

describe('updating an existing document', () => {
  it('replaces the maps whole without sign-up analytics', async () => {
    const { uid, repo, mixpanel, prefs, path } = await signedIn();
    const user = fullRecord(uid);
    await repo.createOrUpdateUser(user, LoginType.anonymous);
    // Plants a key the model does not know. It has to be gone after the update, since the
    // comparison with STORED_TYPES allows no extra key; a merge into the old map would keep it.
    await patch(cloud, path, { personal: { id: uid, name: 'Ana', legacyKey: 'x' } });
    // Empties the recorder's own array in place, so that the checks below see only what the update
    // sends.
    mixpanel.sent.length = 0;
    await clearHubEvents(cloud);

    const renamed = user.copyWith({ name: 'Ana Paula' });
    await repo.createOrUpdateUser(renamed, LoginType.google);

    expect(await repo.getUserFromFirestore(uid)).toEqual(renamed);
    expect(wireTypes((await rawFields(cloud, path))!)).toEqual(STORED_TYPES);
    expect(mixpanel.sent).toEqual([]);
    expect(await hubEvents(cloud)).toEqual([]);
    // Still the value from the creation: an update does not count as another account.
    expect(prefs.values.get('ACCOUNTSCREATED')).toBe('1');
  });

  it('keeps the token count the backend changed, through every client write', async () => {
    const { uid, repo, path } = await signedIn();
    const user = fullRecord(uid);
    await repo.createOrUpdateUser(user, LoginType.anonymous);
    const resetTime = new Date(Date.UTC(2024, 4, 8));
    await patch(cloud, path, { tokensInfo: { dailyConsumedTokens: 1234, resetTime } });

    // `user` still holds the count read before the backend's change.
    await repo.createOrUpdateUser(user.copyWith({ name: 'Ana B.' }), LoginType.google);
    // Both write paths are given a record with the old count of 0, so either of them storing
    // `tokensInfo` would undo the 1234.
    await repo.updateUserProfile(uid, user.copyWith({ name: 'Ana C.' }));

    const stored = await repo.getUserFromFirestore(uid);
    expect(stored.name).toBe('Ana C.');
    expect(stored.tokensInfo).toEqual(new TokensInfo(1234, Timestamp.fromDate(resetTime)));
  });
});

describe('a user record that could not be read', () => {
  // Stores a full record, then spoils it with a preference index of 5. The raw fields are returned
  // as well, since the model no longer shows what the document holds. Asserting `loadFailed` here
  // keeps the tests from passing on a record that was in fact readable.
  async function unreadUser() {
    const s = await signedIn();
    await s.repo.createOrUpdateUser(fullRecord(s.uid), LoginType.anonymous);
    // One bad value makes the whole document unreadable.
    await patch(cloud, s.path, {
      weeklyObjective: { currentDayGoalInMinutes: 60, studyTimePreferences: [5] },
    });
    const user = await s.repo.getUserFromFirestore(s.uid);
    expect(user.loadFailed).toBe(true);
    return { ...s, user, stored: await rawFields(cloud, s.path) };
  }

  it('is never stored over the document by a sign-in', async () => {
    const { repo, user, path, stored } = await unreadUser();
    // The changed copy must still be recognised as unread after `copyWith`; otherwise its blank
    // fields would replace Ana's data.
    await repo.createOrUpdateUser(user.copyWith({ email: 'ana@example.com' }), LoginType.google);
    expect(await rawFields(cloud, path)).toEqual(stored);
  });

  it('lets the profile editor store only what was entered, keeping the goal and the other answers', async () => {
    const { uid, repo, user, path, stored } = await unreadUser();
    await repo.updateUserProfile(
      uid,
      user.copyWith({ name: 'Ana Nova', profileMap: user.profileMap.copyWith({ profile: 'Profissional' }) }),
    );
    const after = (await rawFields(cloud, path))!;
    // The goal of an unread record is only a default, so it is not written back, unlike the goal
    // of a record that was read.
    expect(after.weeklyObjective).toEqual(stored!.weeklyObjective);
    expect(after.tokensInfo).toEqual(stored!.tokensInfo);
    const profile = (after.profileMap.mapValue as { fields: Record<string, unknown> }).fields;
    expect(profile.profile).toEqual({ stringValue: 'Profissional' });
    // `major` is empty in the edited record but stays stored. In an unread record, empty means
    // unknown and not cleared by the user.
    expect(profile.major).toEqual({ stringValue: 'Engenharia' });
    expect(profile.interests).toEqual(
      (stored!.profileMap.mapValue as { fields: Record<string, unknown> }).fields.interests,
    );
    expect((after.personal.mapValue as { fields: Record<string, unknown> }).fields.name).toEqual({
      stringValue: 'Ana Nova',
    });
  });
});

describe('changeWeeklyObjective', () => {
  it('replaces the goal and days, keeping the stored time preferences and every other field', async () => {
    const { uid, repo, path } = await signedIn();
    const user = fullRecord(uid);
    await repo.createOrUpdateUser(user, LoginType.anonymous);
    const days = [true, true, false, false, false, false, true];
    // The afternoon preference passed here must be ignored; the stored night and morning stay.
    await repo.changeWeeklyObjective(uid, new WeeklyObjective(90, days, [StudyTimePreference.afternoon]));

    const stored = await repo.getUserFromFirestore(uid);
    expect(stored.weeklyObjective).toEqual(
      new WeeklyObjective(90, days, user.weeklyObjective.studyTimePreferences),
    );
    // With the old objective put back, the record must equal the original, which proves in one
    // comparison that no other field changed.
    expect(stored.copyWith({ weeklyObjective: user.weeklyObjective })).toEqual(user);
    expect(wireTypes((await rawFields(cloud, path))!)).toEqual(STORED_TYPES);
  });

  it('fails when the user has no document', async () => {
    const { uid, repo } = await signedIn();
    // The document must not be created on the way. Reading the user first would create it and
    // spoil this case.
    await expect(repo.changeWeeklyObjective(uid, WeeklyObjective.empty())).rejects.toThrow(
      'User document does not exist',
    );
  });
});

describe('updateUserProfile', () => {
  it('leaves an empty name alone, deletes an emptied answer, keeps a zero and writes the goal back', async () => {
    const { uid, repo, path } = await signedIn();
    const user = fullRecord(uid);
    await repo.createOrUpdateUser(user, LoginType.anonymous);
    // Changes the stored goal to 30 while `user` still holds 45, so that the goal written back by
    // the edit can be told apart from one left untouched.
    await patch(cloud, path, {
      weeklyObjective: {
        currentDayGoalInMinutes: 30,
        selectedDays: Array(7).fill(true),
        studyTimePreferences: [],
      },
    });

    const edited = user.copyWith({
      name: '',
      profileMap: user.profileMap.copyWith({ major: '', yearsInProfession: 0 }),
    });
    await repo.updateUserProfile(uid, edited);

    const stored = (await rawFields(cloud, path))!;
    const personal = (stored.personal.mapValue as { fields: Record<string, unknown> }).fields;
    const profile = (stored.profileMap.mapValue as { fields: Record<string, unknown> }).fields;
    // A name cannot be cleared this way: empty means no change, in contrast to the profile answers
    // below.
    expect(personal.name).toEqual({ stringValue: 'Ana' });
    expect(personal.createdAt).toBeDefined();
    expect(profile.major).toBeUndefined();
    // `profession` was already empty in the record and was stored as an empty string on creation;
    // the edit removes it too, though the user did not touch it.
    expect(profile.profession).toBeUndefined();
    // Zero is a real answer, so the test for emptiness must not go by truthiness.
    expect(profile.yearsInProfession).toEqual({ integerValue: '0' });
    expect(profile.interests).toBeDefined();
    const read = await repo.getUserFromFirestore(uid);
    // The deleted key reads back as the empty default, so the model looks the same whether the
    // answer is absent or stored empty.
    expect(read.profileMap.major).toBe('');
    // The record's goal replaces the one stored meanwhile.
    expect(read.weeklyObjective).toEqual(user.weeklyObjective);
  });

  it('fails, and says so, when the document does not exist', async () => {
    const { uid, repo } = await signedIn();
    await expect(repo.updateUserProfile(uid, fullRecord(uid))).rejects.toThrow();
  });
});
