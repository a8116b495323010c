// The community counter as the onboarding shows it: read before anyone signs in, counted once per
// new account, through the real web SDK against the local cloud.
import { signOut } from 'firebase/auth';
import { doc, setDoc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigRepo } from '@/repositories/config_repo.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import { device, disposeDevices, rawFields, seed, startTestCloud } from './cloud_fixture.js';

/**
 * The cloud is shared and keeps its documents between tests, so each test sets up the counter
 * state it needs, by seeding it or by clearing everything.
 */
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await disposeDevices();
  await cloud?.stop();
});

describe('the community counter before sign-in', () => {
  it('is read by a signed-out client, and reading adds nothing', async () => {
    await seed(cloud, { 'config/general': { totalUsers: 41 } });
    const d = await device(cloud);
    // A fixture device arrives signed in, so the signed-out client has to be made by signing out;
    // the access object then reports an empty user id.
    await signOut(d.auth);
    const repo = new ConfigRepo(d.access);
    expect(await repo.getTotalUsers()).toBe(41);
    // The second read is the check: if reading also counted, it would give 42.
    expect(await repo.getTotalUsers()).toBe(41);
    expect(await rawFields(cloud, 'config/general')).toEqual({ totalUsers: { integerValue: '41' } });
  });

  it('stays closed to a signed-out write and to the other config documents', async () => {
    await seed(cloud, { 'config/general': { totalUsers: 41 }, 'config/outdoor': { message: 'oi' } });
    const d = await device(cloud);
    await signOut(d.auth);
    expect(await new ConfigRepo(d.access).incrementAndGetTotalUsers()).toBe(269435);
    // Writing through the SDK directly shows that the database itself refuses. The repository call
    // above hides that refusal behind its fallback number.
    await expect(setDoc(doc(d.db, 'config/general'), { totalUsers: 42 })).rejects.toThrow(/permission/i);
    // The message 'oi' is stored, so null here means the read was refused, not that the document
    // is absent.
    expect(await new ConfigRepo(d.access).getOutdoorMessage()).toBeNull();
    expect(await rawFields(cloud, 'config/general')).toEqual({ totalUsers: { integerValue: '41' } });
  });

  it('answers the fixed community size while the counter does not exist', async () => {
    // Removes the counter that the earlier tests seeded; with it still there the answer would be
    // 41.
    cloud.clear();
    const d = await device(cloud);
    await signOut(d.auth);
    expect(await new ConfigRepo(d.access).getTotalUsers()).toBe(269435);
  });

  it('goes up by one for a signed-in new account', async () => {
    await seed(cloud, { 'config/general': { totalUsers: 41 } });
    const d = await device(cloud);
    expect(await new ConfigRepo(d.access).incrementAndGetTotalUsers()).toBe(42);
    expect(await rawFields(cloud, 'config/general')).toEqual({ totalUsers: { integerValue: '42' } });
  });
});
