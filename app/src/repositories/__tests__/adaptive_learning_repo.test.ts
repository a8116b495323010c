// The learning tree through the real web SDK against the local cloud: batch creation, the copy
// from the catalogue, the competency rule and names that are not valid document ids.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Area } from '@/models/learning/area.js';
import { documentIdFor, nameForDocumentId } from '@/models/learning/document_ids.js';
import { QuestionItem } from '@/models/learning/question_item.js';
import { SubArea } from '@/models/learning/sub_area.js';
import { Topic } from '@/models/learning/topic.js';
import { AdaptiveLearningRepo } from '@/repositories/adaptive_learning_repo.js';
import type { LocalCloud } from '../../../../local-cloud/src/index.js';
import { seedLearningCatalogue } from '../../../../scripts/learning_catalogue.js';
import {
  device,
  disposeDevices,
  offlineFirestore,
  rawFields,
  rawIds,
  seed,
  startTestCloud,
  wireTypes,
} from './cloud_fixture.js';

/**
 * One cloud serves all the tests here, so what one test writes is still stored when the next one
 * runs. They stay apart through the user id in their paths: several tests create 'Biologia' and
 * expect 'created', which holds only while signedIn gives a user with an empty tree.
 */
let cloud: LocalCloud;

// The catalogue is loaded once, before the first test. The site address passed here becomes the
// start of the catalogue's picture addresses, which two later tests compare in full.
beforeAll(async () => {
  cloud = await startTestCloud();
  await seedLearningCatalogue(cloud, 'http://site.test');
});
// The devices go first, while the cloud they talk to still runs. If startTestCloud failed, cloud
// is still undefined, and the optional call keeps this hook from hiding that first error behind
// its own.
afterAll(async () => {
  await disposeDevices();
  await cloud?.stop();
});
// Takes the spy of watchCalls off fetch again. Left in place, the next watchCalls would take the
// old spy for the real fetch.
afterEach(() => vi.restoreAllMocks());

/**
 * Adds to a signed-in device the repository built on its access, and the raw path of that user's
 * areas, so a test can check stored documents without relying on the repository's own reading
 * code.
 */
async function signedIn() {
  const d = await device(cloud);
  return { ...d, repo: new AdaptiveLearningRepo(d.access), areas: `adaptiveLearning/${d.uid}/areas` };
}

/** The Firestore RPCs the SDK makes from now on, with the number of writes of each commit. */
function watchCalls() {
  // This same array is handed back and goes on growing with each request, so a test reads it only
  // after awaiting the repository call.
  const calls: { method: string; writes?: number }[] = [];
  // Must be taken before the spy is installed; read afterwards, it would be the spy itself, and
  // each request would call itself without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    // The RPC name follows the last colon of the path: a path ending in "documents:commit" gives
    // "commit".
    const method = url.pathname.split(':').pop() as string;
    // Only a text body is parsed, and it must be JSON. Any other body counts as an empty object,
    // so a commit sent that way would show no number of writes.
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { writes?: unknown[] }) : {};
    calls.push(method === 'commit' ? { method, writes: body.writes?.length } : { method });
    // The request is recorded first and then really sent, so the cloud still carries it out and a
    // failing request is counted too.
    return realFetch(input, init);
  });
  return calls;
}

/**
 * Only the mark differs between questions: true is answered right, false answered wrong, null not
 * answered yet.
 */
function question(isCorrect: boolean | null) {
  return new QuestionItem('2 + 2?', ['3', '4'], '4', isCorrect);
}

/**
 * Makes six documents: one area, two sub-areas and three topics (two and one). The month counts
 * from zero, so 2 is March, and the date is built in local time.
 */
function twoLessonArea(name: string) {
  return new Area(
    name,
    0,
    [
      new SubArea(
        'Citologia',
        'Células',
        [new Topic('Membrana', [], undefined, 0), new Topic('Núcleo', [], undefined, 1)],
        0,
        0,
      ),
      new SubArea('Genética', 'Herança', [new Topic('Mendel', [], undefined, 0)], 0, 1),
    ],
    '',
    new Date(2025, 2, 14, 9, 26, 53, 589),
  );
}

describe('a new area', () => {
  it('is stored with its lessons and topics in one commit, in the stored format', async () => {
    const { repo, areas } = await signedIn();
    const calls = watchCalls();
    expect(await repo.createAreaWithSubAreas(twoLessonArea('Biologia'))).toBe('created');
    // 1 area + 2 sub-areas + 3 topics = 6 writes. The filter drops other calls such as reads, and
    // comparing the whole list also proves that there was no second commit.
    expect(calls.filter((c) => c.method === 'commit')).toEqual([{ method: 'commit', writes: 6 }]);
    const area = await rawFields(cloud, `${areas}/Biologia`);
    // The whole field map is compared, so an extra field would fail as well. The date is stored as
    // text in local time without a zone, which makes the expected text the same in whatever time
    // zone the test runs.
    expect(area).toEqual({
      name: { stringValue: 'Biologia' },
      competencyLevel: { integerValue: '0' },
      areaNetworkImage: { stringValue: '' },
      createdAt: { stringValue: '2025-03-14T09:26:53.589' },
    });
    expect(await rawIds(cloud, `${areas}/Biologia/subAreas`)).toEqual(['Citologia', 'Genética']);
    expect(await rawIds(cloud, `${areas}/Biologia/subAreas/Citologia/topics`)).toEqual([
      'Membrana',
      'Núcleo',
    ]);
    const topic = await rawFields(cloud, `${areas}/Biologia/subAreas/Citologia/topics/Núcleo`);
    // Nested maps appear as dotted keys, and "array<>" is a list without elements. The empty
    // object stands in for a missing topic, so that case fails as a clear difference in this
    // comparison.
    expect(wireTypes(topic ?? {})).toEqual({
      name: 'string',
      questionBank: 'array<>',
      'studyMaterialMap.content': 'string',
      'studyMaterialMap.markedAsRead': 'boolean',
      order: 'integer',
    });
    const [read] = await repo.fetchAllAreas();
    expect(read.name).toBe('Biologia');
    expect(read.createdAt).toEqual(new Date(2025, 2, 14, 9, 26, 53, 589));
    // The last number is 0 although three topics are stored: fetchAllAreas fills in the sub-areas
    // but not their topics, which fetchTopicsBySubAreaName reads separately.
    expect(read.subAreas.map((s) => [s.name, s.summary, s.order, s.topics.length])).toEqual([
      ['Citologia', 'Células', 0, 0],
      ['Genética', 'Herança', 1, 0],
    ]);
  });

  it('is refused when the user already has an area of that name, leaving the old one untouched', async () => {
    const { repo, areas } = await signedIn();
    expect(await repo.createAreaWithSubAreas(twoLessonArea('Biologia'))).toBe('created');
    // Same name but a different sub-area, so a merge into the old area would show up below as a
    // third id, 'Ecologia'.
    const other = new Area('Biologia', 0, [new SubArea('Ecologia', 'Ambientes', [], 0, 0)]);
    expect(await repo.createAreaWithSubAreas(other)).toBe('exists');
    expect(await rawIds(cloud, areas)).toEqual(['Biologia']);
    expect(await rawIds(cloud, `${areas}/Biologia/subAreas`)).toEqual(['Citologia', 'Genética']);
  });

  it('reports a save that did not reach the database', async () => {
    const { access } = await signedIn();
    const db = await offlineFirestore(cloud);
    // Only the database is exchanged; the user id still comes from the signed-in device. The
    // answer 'failed' therefore comes from the unreachable database and not from a missing user.
    const repo = new AdaptiveLearningRepo({ getUserId: access.getUserId, getFirestore: () => db });
    expect(await repo.createAreaWithSubAreas(twoLessonArea('Biologia'))).toBe('failed');
  });
});

describe('names that are not valid document ids', () => {
  // A slash would split the path, and Firestore reserves ".", ".." and names of the form __x__,
  // where escaping the first underscore is enough to break the pattern. The percent sign is
  // escaped too, to keep the mapping reversible: otherwise the name 'a%2Fb' would share its id
  // with 'a/b'. Spaces and accents stay as they are.
  it.each([
    ['Física/Química', 'Física%2FQuímica'],
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['__x__', '%5F_x__'],
    ['100%', '100%25'],
    ['a%2Fb', 'a%252Fb'],
    ['Ciências da Natureza', 'Ciências da Natureza'],
  ])('%s is stored under %s and reads back by its name', (name, id) => {
    expect(documentIdFor(name)).toBe(id);
    expect(nameForDocumentId(id)).toBe(name);
  });

  it('keep each level in one document whose name field holds the text', async () => {
    const { repo, areas } = await signedIn();
    const area = new Area('Física/Química', 0, [
      new SubArea('..', 'Pontos', [new Topic('Ácidos/Bases'), new Topic('__init__')], 0, 0),
    ]);
    expect(await repo.createAreaWithSubAreas(area)).toBe('created');
    expect(await rawIds(cloud, areas)).toEqual(['Física%2FQuímica']);
    // The owner's listing addresses the parent in the URL, where "%" must itself be escaped.
    const areaPath = `${areas}/${encodeURIComponent('Física%2FQuímica')}`;
    expect(await rawIds(cloud, `${areaPath}/subAreas`)).toEqual(['%2E%2E']);
    // The ids come back in their own order, not in the order of creation: "%" sorts before "Á",
    // although 'Ácidos/Bases' was given first.
    expect(await rawIds(cloud, `${areaPath}/subAreas/${encodeURIComponent('%2E%2E')}/topics`)).toEqual([
      '%5F_init__',
      'Ácidos%2FBases',
    ]);
    const [read] = await repo.fetchAllAreas();
    expect(read.name).toBe('Física/Química');
    expect(read.subAreas.map((s) => s.name)).toEqual(['..']);
    const topics = await repo.fetchTopicsBySubAreaName('Física/Química', '..');
    // Neither topic was given an order, so both sides are sorted and only the set of names counts.
    expect(topics.map((t) => t.name).sort()).toEqual(['Ácidos/Bases', '__init__'].sort());
    // Callers pass the name, never the id, so the update has to find the same escaped document
    // that the creation wrote. Unlike rawIds above, rawFields takes the id as stored, without a
    // second escape.
    await repo.updateareaNetworkImage('Física/Química', 'http://pic.test/a.png');
    expect((await rawFields(cloud, `${areas}/Física%2FQuímica`))?.areaNetworkImage).toEqual({
      stringValue: 'http://pic.test/a.png',
    });
  });
});

describe('reading the areas', () => {
  it('skips a malformed document and still lists the others', async () => {
    const { repo, areas } = await signedIn();
    expect(await repo.createAreaWithSubAreas(twoLessonArea('Biologia'))).toBe('created');
    // Written past the repository, with one kind of damage each: an area without a name, an area
    // whose date is no date, and a sub-area without a summary. The last one sits in a healthy
    // area, which must lose only that child.
    await seed(cloud, {
      [`${areas}/Quebrada`]: { competencyLevel: 0, createdAt: '2025-01-01T00:00:00' },
      [`${areas}/Química`]: { name: 'Química', createdAt: 'ontem' },
      [`${areas}/Biologia/subAreas/Sem resumo`]: { name: 'Sem resumo', order: 2 },
    });
    const read = await repo.fetchAllAreas();
    expect(read.map((a) => a.name)).toEqual(['Biologia']);
    expect(read[0].subAreas.map((s) => s.name)).toEqual(['Citologia', 'Genética']);
  });

  it('gives nothing to a signed-out device', async () => {
    const { repo, auth } = await signedIn();
    // The repository was built while the user was signed in, so both calls below show that it
    // looks up the user at call time. Neither throws: reading answers with an empty list, creating
    // with 'failed'.
    await auth.signOut();
    expect(await repo.fetchAllAreas()).toEqual([]);
    expect(await repo.createAreaWithSubAreas(twoLessonArea('Biologia'))).toBe('failed');
  });
});

describe('the copy of a catalogue area', () => {
  it('copies the whole tree with the same ids and fields in one commit', async () => {
    const { repo, areas, uid } = await signedIn();
    const catalogue = 'adaptiveLearningDefault/areas/areasByMajor/Direito/areas';
    const calls = watchCalls();
    await repo.createDefaultAreaForUser('Direito Penal', catalogue, uid);
    // 1 area, 3 sub-areas, 3 + 2 + 2 topics.
    expect(calls.filter((c) => c.method === 'commit')).toEqual([{ method: 'commit', writes: 11 }]);
    const source = `${catalogue}/Direito Penal`;
    const target = `${areas}/Direito Penal`;
    // Comparing the raw fields covers the stored value types as well as the values, creation date
    // included.
    expect(await rawFields(cloud, target)).toEqual(await rawFields(cloud, source));
    const subIds = await rawIds(cloud, `${source}/subAreas`);
    // The names are spelled out because two empty lists would also be equal, and the loop below
    // would then check nothing.
    expect(subIds).toEqual(['Crimes contra a pessoa', 'Penas', 'Teoria do crime']);
    expect(await rawIds(cloud, `${target}/subAreas`)).toEqual(subIds);
    for (const sub of subIds) {
      const topicIds = await rawIds(cloud, `${source}/subAreas/${sub}/topics`);
      expect(await rawIds(cloud, `${target}/subAreas/${sub}/topics`)).toEqual(topicIds);
      for (const topic of topicIds)
        expect(await rawFields(cloud, `${target}/subAreas/${sub}/topics/${topic}`)).toEqual(
          await rawFields(cloud, `${source}/subAreas/${sub}/topics/${topic}`),
        );
    }
    const [read] = await repo.fetchAllAreas();
    expect(read.name).toBe('Direito Penal');
    expect(read.areaNetworkImage).toBe('http://site.test/assets/images/learning/direito_penal.svg');
  });

  it('is loaded once: a catalogue that has areas is left as it is', async () => {
    // The second load names another site on purpose: an overwritten area would carry that address
    // in its picture, while the check below still finds the first one.
    expect(await seedLearningCatalogue(cloud, 'http://other.test')).toBe(0);
    expect(
      (await rawFields(cloud, 'adaptiveLearningDefault/areas/default/Biologia Celular'))?.areaNetworkImage,
    ).toEqual({
      stringValue: 'http://site.test/assets/images/learning/biologia.svg',
    });
  });

  it('reads a profession whose name holds a slash', async () => {
    const { repo } = await signedIn();
    // The caller passes the profession already escaped. A plain slash would add a path segment,
    // making six instead of five, and Firestore takes an even number as a document and not as a
    // collection.
    expect(
      await repo.fetchCatalogueAreaNames(
        'adaptiveLearningDefault/areas/areasByProfession/Ator%2FAtriz/areas',
      ),
    ).toEqual(['Teatro']);
  });

  it.each([
    ['', 'adaptiveLearningDefault/areas/default', 'Missing required parameters for createDefaultAreaForUser'],
    ['Astronomia', 'adaptiveLearningDefault/areas/default', 'No default area found with name: Astronomia'],
  ])('of %j fails with its message and writes nothing', async (name, path, message) => {
    const { repo, areas, uid } = await signedIn();
    // This method reports trouble by rejecting, unlike createAreaWithSubAreas, which answers with
    // a word; its callers need a catch.
    await expect(repo.createDefaultAreaForUser(name, path, uid)).rejects.toThrow(message);
    expect(await rawIds(cloud, areas)).toEqual([]);
  });
});

describe('the competency level', () => {
  const bank = (...answers: (boolean | null)[]) => answers.map((a) => question(a));
  // The level is the right answers divided by the answered questions, where the empty bank adds 5
  // to the divisor: 4 / (5 + 5) = 0.4, and 4 / 5 = 0.8 without it. Unanswered questions add
  // nothing, so two rows would divide zero by zero and must still give 0.
  it.each([
    // Four right, one wrong, one unanswered; an empty bank; six unanswered: 4 / 10.
    [
      'the worked example',
      [bank(true, true, true, true, false, null), [], bank(null, null, null, null, null, null)],
      0.4,
    ],
    [
      'without its empty bank',
      [bank(true, true, true, true, false, null), bank(null, null, null, null, null, null)],
      0.8,
    ],
    ['an only topic with an empty bank', [[]], 0],
    ['only unanswered questions', [bank(null, null), bank(null)], 0],
    ['five right and one wrong', [bank(true, true, true, true, true, false)], 5 / 6],
    ['no topics at all', [], 0],
  ])('of %s is computed and stored', async (_, banks, level) => {
    const { repo, areas } = await signedIn();
    // The index keeps the names distinct; the name becomes the document id, so equal names would
    // fall into one document.
    const topics = banks.map((questions, i) => new Topic(`Tópico ${i}`, questions, undefined, i));
    // The sub-area starts at 0.5, a level that no row expects, so an expected 0 proves that the
    // result was really written.
    await repo.createAreaWithSubAreas(
      new Area('Lógica', 0, [new SubArea('Proposições', 'p e q', topics, 0.5, 0)]),
    );
    expect(await repo.updateSubAreaCompetencyLevel('Lógica', 'Proposições')).toBe(level);
    // Firestore keeps whole numbers and fractions as different types: a level of 0 arrives as an
    // integer, 0.4 as a double.
    expect((await rawFields(cloud, `${areas}/Lógica/subAreas/Proposições`))?.competencyLevel).toEqual(
      Number.isInteger(level) ? { integerValue: String(level) } : { doubleValue: level },
    );
  });

  it('is not computed from a topic without a question list, and the stored level stays', async () => {
    const { repo, areas } = await signedIn();
    await repo.createAreaWithSubAreas(
      new Area('Lógica', 0, [new SubArea('Proposições', 'p e q', [new Topic('A', bank(true))], 0.9, 0)]),
    );
    // Topic B has no question list at all, which differs from an empty one: the empty list is
    // counted, the missing one makes the whole result null. The 0.9 below shows that no level was
    // worked out from topic A alone.
    await seed(cloud, { [`${areas}/Lógica/subAreas/Proposições/topics/B`]: { name: 'B', order: 1 } });
    expect(await repo.updateSubAreaCompetencyLevel('Lógica', 'Proposições')).toBeNull();
    expect((await rawFields(cloud, `${areas}/Lógica/subAreas/Proposições`))?.competencyLevel).toEqual({
      doubleValue: 0.9,
    });
  });
});

describe('question banks and read marks', () => {
  it('replaces a bank, marks a topic read keeping its text, and refuses a topic that does not exist', async () => {
    const { repo, areas } = await signedIn();
    await repo.createAreaWithSubAreas(twoLessonArea('Biologia'));
    // Gives the topic a known text, so the check after markTopicAsRead can tell a changed mark
    // from a replaced map.
    await seed(cloud, {
      [`${areas}/Biologia/subAreas/Citologia/topics/Membrana`]: {
        name: 'Membrana',
        questionBank: [],
        studyMaterialMap: { content: '# Membrana', markedAsRead: false },
        order: 0,
      },
    });
    expect(await repo.saveQuestionsToTopic('Biologia', bank2(), 'Citologia', 'Membrana')).toBe(true);
    await repo.markTopicAsRead('Biologia', 'Citologia', 'Membrana');
    const [membrana] = await repo.fetchTopicsBySubAreaName('Biologia', 'Citologia');
    expect(membrana.questionBank.map((q) => q.isCorrect)).toEqual([null, true]);
    expect(membrana.studyMaterialMap).toEqual({ content: '# Membrana', markedAsRead: true });
    // 'Citoplasma' was never created. The answer is false, so a mistyped topic does not pass for a
    // saved one.
    expect(await repo.updateAnsweredQuestions('Biologia', bank2(), 'Citologia', 'Citoplasma')).toBe(false);
  });
});

/**
 * The unanswered question comes first, so the check on the marks read back covers both the order
 * and the survival of null.
 */
function bank2() {
  return [question(null), question(true)];
}
