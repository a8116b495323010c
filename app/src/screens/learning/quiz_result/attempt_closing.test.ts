// The level a finished quiz leaves on its lesson, and whether the next lesson opens, through the
// real repository and web SDK against the local cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QuestionItem } from '@/models/learning/question_item.js';
import { AdaptiveLearningProvider } from '@/providers/adaptive_learning_provider.js';
import { AdaptiveLearningRepo } from '@/repositories/adaptive_learning_repo.js';
import type { LocalCloud } from '../../../../../local-cloud/src/index.js';
import {
  device,
  disposeDevices,
  rawFields,
  seed,
  startTestCloud,
} from '../../../repositories/__tests__/cloud_fixture.js';
import { isSubAreaLocked } from '../adaptive_learning_main_screen.js';
import { closeAttempt } from './attempt_closing.js';

/**
 * Started once and shared by all rows; each row writes below the uid of the device it creates.
 */
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await disposeDevices();
  // The devices are disposed of before the cloud they talk to is stopped. The `?.` covers a start
  // that failed and left `cloud` unset.
  await cloud?.stop();
});

type Mark = boolean | null;
/**
 * The record as it lies in the database, used for seeding; the attempt's own questions are
 * `QuestionItem` objects instead.
 */
const stored = (isCorrect: Mark) => ({ question: 'q', answers: ['a', 'b'], correctAnswer: 'a', isCorrect });

// The expected levels are means over topics: 5 of 5 beside an untested topic is (1 + 0) / 2 = 0.5.
// Open questions do not lower a topic, so 3 right and 2 open count as 1. In the row with six
// stored, the four asked replace the bank, giving 3 / 4 = 0.75. The next lesson stays locked at
// 0.75 and opens at 0.8.
describe('closing a quiz attempt', () => {
  it.each([
    // [the first topic's stored bank, the attempt's answers, the other topics' banks, level, next locked]
    ['4 of 5, the only topic', [], [true, true, true, true, false], [], 0.8, false],
    ['3 of 5, the only topic', [], [true, true, true, false, false], [], 0.6, true],
    ['5 of 5, a second topic never tested', [], [true, true, true, true, true], [[]], 0.5, true],
    [
      '5 of 5, a second topic 3 right and 2 open',
      [],
      [true, true, true, true, true],
      [[true, true, true, null, null]],
      1,
      false,
    ],
    [
      'the 4 open of a bank of 6, 3 right',
      [true, false, null, null, null, null],
      [true, true, true, false],
      [],
      0.75,
      true,
    ],
    ['0 of 5', [], [false, false, false, false, false], [], 0, true],
  ] as [string, Mark[], boolean[], Mark[][], number, boolean][])(
    '%s',
    async (_case, bank, answers, others, level, nextLocked) => {
      const d = await device(cloud);
      const lesson = `adaptiveLearning/${d.uid}/areas/Biologia/subAreas/Citologia`;
      // The bank under test comes first and becomes T0; the others follow as T1 onwards, and their
      // order fields keep that sequence.
      const topics = [bank, ...others];
      // Two lessons are needed: Citologia takes the quiz, and Genética, next in order, shows
      // whether the lock opens. Both start at level 0.
      await seed(cloud, {
        [`adaptiveLearning/${d.uid}/areas/Biologia`]: { name: 'Biologia', competencyLevel: 0 },
        [lesson]: { name: 'Citologia', summary: 's', competencyLevel: 0, order: 0 },
        [`adaptiveLearning/${d.uid}/areas/Biologia/subAreas/Genética`]: {
          name: 'Genética',
          summary: 's',
          competencyLevel: 0,
          order: 1,
        },
        ...Object.fromEntries(
          topics.map((b, i) => [
            `${lesson}/topics/T${i}`,
            {
              name: `T${i}`,
              order: i,
              questionBank: b.map(stored),
              studyMaterialMap: { content: '', markedAsRead: false },
            },
          ]),
        ),
      });
      const repo = new AdaptiveLearningRepo(d.access);
      const provider = new AdaptiveLearningProvider(repo);
      // The areas must be loaded before the lesson can be picked from them. `subArea` is kept as
      // an object, because the test later expects its level to change in place.
      await provider.fetchAreas();
      const subArea = provider.areas[0].subAreas[0];
      const [topic] = await provider.getTopics('Biologia', 'Citologia');
      // An empty bank gets fresh questions, as the backend's; otherwise its open ones are asked.
      const asked =
        topic.questionBank.length === 0
          ? answers.map(() => new QuestionItem('q', ['a', 'b'], 'a'))
          : QuestionItem.getUnansweredQuestions(topic.questionBank);
      // Marks the questions the way the quiz screen does, by writing to the objects. In the row
      // with four open questions only those four are marked.
      asked.forEach((q, i) => {
        q.isCorrect = answers[i];
      });

      // Awaited to the end, so the reads below come after both the bank and the level have been
      // written.
      await closeAttempt(repo, provider, 'Biologia', subArea, topic, asked);

      // Reads the raw stored document instead of going through the repository, so the check covers
      // what was really written.
      const bankAfter = (await rawFields(cloud, `${lesson}/topics/T0`))?.questionBank as {
        arrayValue: { values: { mapValue: { fields: { isCorrect: { booleanValue?: boolean } } } }[] };
      };
      // The whole bank must equal the attempt's marks, in order and number: a bank of six with
      // four asked shrinks to four.
      expect(bankAfter.arrayValue.values.map((q) => q.mapValue.fields.isCorrect.booleanValue)).toEqual(
        answers,
      );
      const levelAfter = (await rawFields(cloud, lesson))?.competencyLevel;
      // A fraction such as 0.8 arrives as `doubleValue`, while a whole 0 or 1 may come as
      // `integerValue`, which needs the conversion to a number. `??` is required here, as `||`
      // would pass over a level of 0.
      expect(levelAfter?.doubleValue ?? Number(levelAfter?.integerValue)).toBe(level);
      expect(subArea.competencyLevel).toBe(level);
      // Index 1 is Genética, the lesson after the one just closed.
      expect(isSubAreaLocked(provider.areas[0].subAreas, 1)).toBe(nextLocked);
    },
  );
});
