// The shared configuration documents through the real web SDK against the local cloud.
import { signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigRepo } from '@/repositories/config_repo.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import {
  Double,
  device,
  disposeDevices,
  offlineFirestore,
  rawFields,
  seed,
  startTestCloud,
} from './cloud_fixture.js';

/**
 * One cloud serves every test here and is not cleared in between, so documents carry over: the
 * first test depends on running before anything seeds config/outdoor.
 */
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await disposeDevices();
  // If the cloud failed to start, the variable is still undefined; the optional call keeps this
  // teardown from throwing a second error.
  await cloud?.stop();
});

describe('the broadcast message', () => {
  it('is nothing while the document does not exist', async () => {
    const { access } = await device(cloud);
    expect(await new ConfigRepo(access).getOutdoorMessage()).toBeNull();
  });

  it.each([
    ['a message with its urgency', { message: 'Manutenção às 22h', urgency: 2 }, ['Manutenção às 22h', 2]],
    ['a message without urgency', { message: 'Bons estudos!' }, ['Bons estudos!', 0]],
    ['an empty message, whatever its urgency', { message: '', urgency: 3 }, null],
    ['no message', { urgency: 1 }, null],
    ['an urgency that is not an integer', { message: 'Oi', urgency: 'alta' }, null],
    ['an urgency with a fraction', { message: 'Oi', urgency: new Double(1.5) }, null],
    ['a message that is not text', { message: 42 }, null],
  ])('reads %s', async (_case, fields, expected) => {
    // Seeding sends no update mask, so each case replaces the whole document. Otherwise the
    // urgency 2 of the first case would survive into the second, which expects the default 0.
    await seed(cloud, { 'config/outdoor': fields });
    const { access } = await device(cloud);
    expect(await new ConfigRepo(access).getOutdoorMessage()).toEqual(expected);
  });
});

describe('the community counter', () => {
  it('is created at 1, then counts every call, also calls that race', async () => {
    // Each device is an app with its own user, so the racing calls below come from two independent
    // clients.
    const first = await device(cloud);
    const second = await device(cloud);
    const repos = [new ConfigRepo(first.access), new ConfigRepo(second.access)];
    expect(await repos[0].incrementAndGetTotalUsers()).toBe(1);
    expect(await rawFields(cloud, 'config/general')).toEqual({ totalUsers: { integerValue: '1' } });
    expect(await repos[1].incrementAndGetTotalUsers()).toBe(2);

    const raced = await Promise.all([
      repos[0].incrementAndGetTotalUsers(),
      repos[1].incrementAndGetTotalUsers(),
      repos[1].incrementAndGetTotalUsers(),
    ]);
    // Which call gets which number is not fixed, hence the sort. A lost update would show up as a
    // duplicate, such as 3, 3, 4. The default sort compares text, which agrees with numeric order
    // for single digits.
    expect([...raced].sort()).toEqual([3, 4, 5]);
    expect(await rawFields(cloud, 'config/general')).toEqual({ totalUsers: { integerValue: '5' } });
  });

  it('answers the fixed community size when the database refuses', async () => {
    const d = await device(cloud);
    await signOut(d.auth);
    // Read with the owner's token, so it works although the device is signed out, and the
    // comparison holds whatever count earlier tests left.
    const before = await rawFields(cloud, 'config/general');
    expect(await new ConfigRepo(d.access).incrementAndGetTotalUsers()).toBe(269435);
    expect(await rawFields(cloud, 'config/general')).toEqual(before);
  });

  it('answers the fixed community size, and no message, without a connection', async () => {
    const offline = await offlineFirestore(cloud);
    // Only the database handle is supplied, so neither call can depend on a user id here.
    const repo = new ConfigRepo({ getFirestore: () => offline });
    expect(await repo.incrementAndGetTotalUsers()).toBe(269435);
    expect(await repo.getOutdoorMessage()).toBeNull();
  });
});
