// The learning state over the real repository and the local cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Area } from '@/models/learning/area.js';
import { SubArea } from '@/models/learning/sub_area.js';
import { Topic } from '@/models/learning/topic.js';
import { AdaptiveLearningProvider } from '@/providers/adaptive_learning_provider.js';
import { AdaptiveLearningRepo } from '@/repositories/adaptive_learning_repo.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import {
  device,
  disposeDevices,
  offlineFirestore,
  seed,
  startTestCloud,
} from '../../repositories/__tests__/cloud_fixture.js';

/**
 * One cloud serves all the tests below, and each test signs in through `signedIn` to get a
 * repository and its own view of the stored areas. The tests reuse names such as 'Lógica' and
 * compare whole lists, so they rely on the signed-in user starting without areas. Most then build
 * a provider with `loaded` and compare its state with what the repository was given.
 */
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
// Devices go first, while the cloud they talk to still runs. The `?.` covers a failed start:
// `cloud` is then unset, and a second error here would hide the first.
afterAll(async () => {
  await disposeDevices();
  await cloud?.stop();
});

/**
 * `areas` is the path of this user's areas, for tests that write documents past the repository.
 */
async function signedIn() {
  const d = await device(cloud);
  return { ...d, repo: new AdaptiveLearningRepo(d.access), areas: `adaptiveLearning/${d.uid}/areas` };
}

/**
 * Builds sub-areas from name and order pairs: `['b', 2]` becomes sub-area 'b' with the single
 * topic 'b 1', level 0 and order 2.
 */
function lessons(...specs: [string, number][]) {
  return specs.map(
    ([name, order]) => new SubArea(name, `Resumo de ${name}`, [new Topic(`${name} 1`)], 0, order),
  );
}

/** A provider whose first load has ended, and how often it notified. */
async function loaded(repo: AdaptiveLearningRepo) {
  // The constructor already starts a load, and the call below starts a second one before the first
  // can answer. The first then carries an outdated number and neither sets the areas nor notifies,
  // so awaiting the second is enough.
  const provider = new AdaptiveLearningProvider(repo);
  await provider.fetchAreas();
  let notified = 0;
  // Added after the load, so the load's own notification is not counted. The count is handed out
  // as a function because a plain number would stay at 0.
  provider.addListener(() => notified++);
  return { provider, notified: () => notified };
}

describe('loading the areas', () => {
  it('lists the newest first with their lessons by order, and studies the newest', async () => {
    const { repo } = await signedIn();
    // Months count from 0, so these are 10, 12 and 11 March. They are stored out of order on
    // purpose: the expected list matches neither the order of storing nor its reverse. The lesson
    // orders 2, 0, 1 likewise turn b, c, a into c, a, b.
    await repo.createAreaWithSubAreas(
      new Area('Segunda', 0, lessons(['b', 2], ['c', 0], ['a', 1]), '', new Date(2025, 2, 10)),
    );
    await repo.createAreaWithSubAreas(new Area('Quarta', 0, [], '', new Date(2025, 2, 12)));
    await repo.createAreaWithSubAreas(new Area('Terça', 0, [], '', new Date(2025, 2, 11)));
    const { provider } = await loaded(repo);
    expect(provider.areas.map((a) => a.name)).toEqual(['Quarta', 'Terça', 'Segunda']);
    expect(provider.areas[2].subAreas.map((s) => s.name)).toEqual(['c', 'a', 'b']);
    expect(provider.areaBeingStudied.name).toBe('Quarta');
    // A choice made by hand lasts until the next load, which sets the studied area back to the
    // newest.
    provider.setAreaBeingStudied('Segunda');
    await provider.fetchAreas();
    expect(provider.areaBeingStudied.name).toBe('Quarta');
  });

  it('keeps only the newest of two overlapping loads', async () => {
    const { repo } = await signedIn();
    await repo.createAreaWithSubAreas(new Area('Antiga', 0, [], '', new Date(2025, 0, 1)));
    let release!: () => void;
    // Two promises steer the overlap: `read` tells the test that the first load has its answer
    // from the database, and `gate` holds that answer back until `release` is called.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let firstRead!: () => void;
    const read = new Promise<void>((r) => {
      firstRead = r;
    });
    let calls = 0;
    // The first load reads before the new area exists and answers after the second load.
    const store = Object.assign(Object.create(repo) as AdaptiveLearningRepo, {
      // The object inherits from the real repository, so only this method is replaced and storing
      // still works. `n` is fixed before the first await, because `calls` may have moved on by the
      // time the answer arrives.
      fetchAllAreas: async () => {
        const n = ++calls;
        const areas = await repo.fetchAllAreas();
        if (n === 1) {
          firstRead();
          await gate;
        }
        return areas;
      },
    });
    const provider = new AdaptiveLearningProvider(store);
    // The first load must have read before 'Nova' is stored. Otherwise it could return both areas,
    // and a late overwrite would go unnoticed.
    await read;
    await repo.createAreaWithSubAreas(new Area('Nova', 0, [], '', new Date(2025, 5, 1)));
    await provider.fetchAreas();
    expect(provider.areas.map((a) => a.name)).toEqual(['Nova', 'Antiga']);
    release();
    // The constructor drops the promise of its load, so there is nothing to await. The pause gives
    // the released load time to resume, find its number 1 behind the current 2, and leave the list
    // alone.
    await new Promise((r) => setTimeout(r, 50));
    expect(provider.areas.map((a) => a.name)).toEqual(['Nova', 'Antiga']);
    expect(provider.isLoadingAreas).toBe(false);
  });
});

describe('a new area', () => {
  it('goes first once stored; a refused or failed save leaves the list as it was', async () => {
    const { repo, access } = await signedIn();
    await repo.createAreaWithSubAreas(
      new Area('Física', 0, lessons(['Cinemática', 0]), '', new Date(2025, 0, 1)),
    );
    const { provider } = await loaded(repo);
    expect(await provider.insertArea(new Area('Química', 0, lessons(['Átomos', 0])))).toBe('created');
    expect(provider.areas.map((a) => a.name)).toEqual(['Química', 'Física']);
    expect(await provider.insertArea(new Area('Física', 0, lessons(['Ótica', 0])))).toBe('exists');
    const db = await offlineFirestore(cloud);
    // Same user, but a database that cannot be reached. The list stays empty because `insertArea`
    // adds an area only after the answer 'created'.
    const offline = new AdaptiveLearningProvider(
      new AdaptiveLearningRepo({ getUserId: access.getUserId, getFirestore: () => db }),
    );
    expect(await offline.insertArea(new Area('Biologia', 0, lessons(['Células', 0])))).toBe('failed');
    expect(offline.areas).toEqual([]);
    expect(provider.areas.map((a) => a.name)).toEqual(['Química', 'Física']);
  });
});

describe('the competency of a lesson', () => {
  it('is recomputed from the stored banks, and a failed recomputation keeps the level it had', async () => {
    const { repo, areas } = await signedIn();
    await repo.createAreaWithSubAreas(
      new Area('Lógica', 0, [new SubArea('Proposições', 'p', [new Topic('A')], 0.9, 0)]),
    );
    const { provider, notified } = await loaded(repo);
    // The stored level is 0.9, but topic 'A' has no questions behind it, so the recomputed level
    // is 0. That one change gives one notification.
    await provider.setSubAreaCompentencyLevel('Lógica', 'Proposições');
    expect(provider.areas[0].subAreas[0].competencyLevel).toBe(0);
    expect(notified()).toBe(1);
    // Puts 0.9 back in memory only, so a kept level can be told from a recomputed 0. The topic 'B'
    // seeded next has just a name and an order, which makes the recomputation answer null, and the
    // provider then returns before touching the level.
    provider.areas[0].subAreas[0].competencyLevel = 0.9;
    await seed(cloud, { [`${areas}/Lógica/subAreas/Proposições/topics/B`]: { name: 'B', order: 1 } });
    await provider.setSubAreaCompentencyLevel('Lógica', 'Proposições');
    expect(provider.areas[0].subAreas[0].competencyLevel).toBe(0.9);
  });
});

describe('topics', () => {
  it('are read once per lesson in their order; a lesson without topics is read every time', async () => {
    const { repo } = await signedIn();
    await repo.createAreaWithSubAreas(
      new Area('Lógica', 0, [
        new SubArea(
          'Com',
          'p',
          [new Topic('Segundo', [], undefined, 1), new Topic('Primeiro', [], undefined, 0)],
          0,
          0,
        ),
        new SubArea('Sem', 'q', [], 0, 1),
      ]),
    );
    // Counts the reads that reach the repository; the wrapper passes them on unchanged.
    let reads = 0;
    const store = Object.assign(Object.create(repo) as AdaptiveLearningRepo, {
      fetchTopicsBySubAreaName: (a: string, s: string) => {
        reads++;
        return repo.fetchTopicsBySubAreaName(a, s);
      },
    });
    const provider = new AdaptiveLearningProvider(store);
    await provider.fetchAreas();
    expect((await provider.getTopics('Lógica', 'Com')).map((t) => t.name)).toEqual(['Primeiro', 'Segundo']);
    await provider.getTopics('Lógica', 'Com');
    expect(reads).toBe(1);
    expect(await provider.getTopics('Lógica', 'Sem')).toEqual([]);
    await provider.getTopics('Lógica', 'Sem');
    // One read for 'Com' plus two for 'Sem' makes 3. An empty topic list counts as not yet read,
    // so topics added later can still turn up.
    expect(reads).toBe(3);
  });
});

it('forgets everything before sign-out, notifying once', async () => {
  const { repo } = await signedIn();
  await repo.createAreaWithSubAreas(new Area('Lógica', 0, []));
  const { provider, notified } = await loaded(repo);
  provider.setAreaImageGenerationStatus('Lógica', true);
  provider.clearBeforeSignOut();
  expect([provider.areas, provider.areaBeingStudiedName, provider.areaImageGenerationStatus.size]).toEqual([
    [],
    '',
    0,
  ]);
  // One notification comes from the picture status set above and one from the clearing itself.
  expect(notified()).toBe(2);
});
