// A lesson end to end at a phone's size: study material, topics, quiz, result, competency and the
// lock of the next lesson, against the local cloud and the backend with the offline generator.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentsRoot, firestoreAsOwner } from '../testing/cloud.js';
import { eventually, screenshot, settled } from './harness/app_stack.js';
import { type ChatStack, chatContext, launchChatChromium, startChatStack } from './harness/chat_stack.js';
import { holdRequests } from './harness/held_requests.js';
import { signedInUid, startAsNewGuest } from './pages/journeys.js';
import { LearningScreen } from './pages/learning_screen.js';
import { LoadingBridge, QuizResult, QuizScreen, StudyScreen, TopicsSheet } from './pages/learning_study.js';

/**
 * The browser and stack are set once in beforeAll, while context is filled only inside the test
 * because it needs the running browser. The helpers below read stack at the moment they are
 * called, so none of them may run before beforeAll has finished.
 */
let stack: ChatStack;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  // The two starts do not depend on each other, so they run side by side. Both variables are
  // assigned together, after both promises have resolved.
  [stack, browser] = await Promise.all([startChatStack({ offlineDelayMs: 0 }), launchChatChromium()]);
});
afterAll(async () => {
  // Teardown goes from the inside out: the page's context, then the browser, then the servers the
  // page talks to. The optional calls let it run even when setup failed and a variable was never
  // assigned.
  await context?.close();
  await browser?.close();
  await stack?.stop();
});

// ---- the owner's view of the database ----------------------------------------------------------

type Wire = Record<string, unknown>;

/**
 * Turns a plain value into the typed form of Firestore's REST interface, calling itself for the
 * contents of arrays and maps. For example { order: 1 } becomes { mapValue: { fields: { order: {
 * integerValue: '1' } } } }.
 */
function wire(v: unknown): Wire {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  // The REST form carries 64-bit integers as strings, so 0 becomes { integerValue: '0' } while
  // 0.85 becomes { doubleValue: 0.85 }. This is why level() has to read both kinds.
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  // This test has to come before the one for objects: typeof [] is also 'object', and an array
  // would otherwise be written as a map with the keys '0', '1' and so on.
  if (Array.isArray(v)) return { arrayValue: { values: v.map(wire) } };
  if (v && typeof v === 'object')
    return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wire(x)])) } };
  // Both null and undefined end here, so a field set to undefined is stored as null rather than
  // left out.
  return { nullValue: null };
}

/**
 * A function and not a constant, because stack is still unset while the module is being loaded.
 */
const docsRoot = () => documentsRoot(stack.cloud);
const asOwner = <T>(path: string, body: unknown) => firestoreAsOwner<T>(stack.cloud, path, body);

/**
 * Sends all documents in one commit, which Firestore applies as a whole, so a reader cannot see
 * half of the tree. The keys are paths below the documents root. The writes carry no update mask,
 * so an existing document is replaced and not merged.
 */
async function writeDocs(docs: Record<string, Record<string, unknown>>): Promise<void> {
  await asOwner(`${docsRoot()}:commit`, {
    writes: Object.entries(docs).map(([path, fields]) => ({
      update: {
        name: `${docsRoot()}/${path}`,
        fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, wire(v)])),
      },
    })),
  });
}

/**
 * Reads one document and returns its fields still in wire form. A document that does not exist has
 * no found entry and gives {}, which lets a poll start before the app has written anything.
 */
async function fields(path: string): Promise<Record<string, Wire>> {
  const [row] = await asOwner<{ found?: { fields: Record<string, Wire> } }[]>(`${docsRoot()}:batchGet`, {
    documents: [`${docsRoot()}/${path}`],
  });
  return row.found?.fields ?? {};
}

/** A topic's stored bank as each question's answer mark (null: not answered). */
async function bankMarks(uid: string, subArea: string, topic: string): Promise<(boolean | null)[]> {
  const f = await fields(`adaptiveLearning/${uid}/areas/Biologia/subAreas/${subArea}/topics/${topic}`);
  // A missing bank, or an arrayValue without a values key, counts as an empty list, so callers can
  // wait on the length.
  const values = ((f.questionBank?.arrayValue as { values?: Wire[] })?.values ?? []) as {
    mapValue: { fields: { isCorrect: { booleanValue?: boolean } } };
  }[];
  // An unanswered question has a nullValue, so booleanValue is undefined and becomes null. The ??
  // operator matters here: with || a wrong answer, false, would turn into null too. The isCorrect
  // field itself must be present in each question.
  return values.map((q) => q.mapValue.fields.isCorrect.booleanValue ?? null);
}

async function level(uid: string, subArea: string): Promise<unknown> {
  const f = await fields(`adaptiveLearning/${uid}/areas/Biologia/subAreas/${subArea}`);
  // A level of 0 is stored as an integer and 0.4 as a double, so the double is tried first and the
  // integer string is converted after it. A missing level gives NaN.
  return f.competencyLevel?.doubleValue ?? Number(f.competencyLevel?.integerValue);
}

/**
 * Both marks share one question text, since the checks on this bank read only isCorrect.
 */
const answered = (isCorrect: boolean) => ({
  question: 'Qual é a base que pareia com a adenina no DNA?',
  answers: ['Timina', 'Uracila'],
  correctAnswer: 'Timina',
  isCorrect,
});

/** Biologia: Citologia (two topics), Genética (one topic, all of its bank answered), Ecologia (no topics). */
async function seedTree(uid: string): Promise<void> {
  const area = `adaptiveLearning/${uid}/areas/Biologia`;
  // Each topic starts unread and, unless a bank is passed, with no questions. The later checks
  // depend on this start: they wait for markedAsRead to turn true and for the bank to grow from
  // nothing to five.
  const topic = (name: string, order: number, questionBank: unknown[] = []) => ({
    name,
    order,
    questionBank,
    studyMaterialMap: { content: '', markedAsRead: false },
  });
  // Citologia starts at 0 so that the test can raise it step by step and watch the lock of
  // Genética. Ecologia gets 0.85 to have one ring that differs from the default-looking 0%.
  await writeDocs({
    [area]: {
      name: 'Biologia',
      competencyLevel: 0,
      areaNetworkImage: '',
      createdAt: '2025-01-01T00:00:00.000',
    },
    [`${area}/subAreas/Citologia`]: { name: 'Citologia', summary: 'A célula.', competencyLevel: 0, order: 0 },
    [`${area}/subAreas/Citologia/topics/Membrana`]: topic('Membrana', 0),
    [`${area}/subAreas/Citologia/topics/Núcleo`]: topic('Núcleo', 1),
    [`${area}/subAreas/Genética`]: { name: 'Genética', summary: 'A herança.', competencyLevel: 0, order: 1 },
    [`${area}/subAreas/Genética/topics/DNA`]: topic('DNA', 0, [answered(true), answered(false)]),
    [`${area}/subAreas/Ecologia`]: {
      name: 'Ecologia',
      summary: 'O ambiente.',
      competencyLevel: 0.85,
      order: 2,
    },
  });
}

// ---- steps -------------------------------------------------------------------------------------

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/**
 * Needs the learning tab to be showing. It returns only when the sheet has left the page, so the
 * next step cannot find or tap a sheet that is still closing.
 */
async function openSheetAction(learning: LearningScreen, subArea: string, action: string): Promise<void> {
  await learning.card(subArea).click();
  await learning.sheet.waitFor();
  await learning.sheet.getByRole('button', { name: action }).click();
  await learning.sheet.waitFor({ state: 'detached' });
}

/**
 * Polls the cards until the named lesson shows the expected ring, then returns that same row, so
 * its label and lock can be checked from one reading. A card that is not there yet counts as not
 * matching.
 */
async function ringOf(learning: LearningScreen, subArea: string, expected: string) {
  return eventually(
    async () => (await learning.cardRows()).find((r) => r.name === subArea),
    (r) => r?.ring === expected,
  );
}

/** Answers the quiz's questions in turn; true taps the right answer (the offline one is first). */
async function answerAll(quiz: QuizScreen, rights: boolean[], from = 0): Promise<void> {
  // The length of rights decides which button is pressed, so the list must cover the whole quiz
  // even when from skips its start. With five entries and from = 2, questions 2 and 3 end with
  // "Próxima" and question 4 with "Finalizar".
  for (const [i, right] of rights.entries()) {
    if (i < from) continue;
    await quiz.answer(i, right ? 0 : 1);
    await quiz.root.getByRole('button', { name: i < rights.length - 1 ? 'Próxima' : 'Finalizar' }).click();
  }
}

/**
 * The checks compare these as whole strings with the background that answerStates returns, so the
 * spacing and the alpha value have to match exactly.
 */
const GREEN = 'rgba(76, 175, 80, 0.5)';
const RED = 'rgba(244, 67, 54, 0.5)';
const NEUTRAL = 'rgb(28, 28, 30)';

describe('a lesson', () => {
  // One long test, because each stage starts from what the last one stored: the level of Citologia
  // goes from 0 to 0.4, 0.5 and 0.8. A stage cannot be moved or removed without changing the
  // numbers after it.
  it('is studied, tested, scored and unlocks the next one at 80 %', async () => {
    context = await chatContext(browser);
    const page = await context.newPage();
    await startAsNewGuest(page, stack.appUrl);
    const uid = await signedInUid(page);
    // The tree is stored under the guest's uid, so the sign-in has to come first, and it has to be
    // there before the learning tab is opened.
    await seedTree(uid);
    const bankRequests: string[] = [];
    const bankCommits: string[] = [];
    // Must be attached before the first quiz, or its requests would be missed. It sees only the
    // page's own traffic, so the commit made by seedTree from the test process is not counted.
    page.on('request', (r) => {
      if (r.url().endsWith('/generate_topic_questionbank')) bankRequests.push(r.postData() ?? '');
      const body = r.postData() ?? '';
      // A commit counts when its body mentions questionBank anywhere, so saving the answers may
      // add to this list as well. The check for a single commit is therefore made before any
      // answer is given.
      if (r.url().includes('documents:commit') && body.includes('questionBank')) bankCommits.push(body);
    });
    const learning = await LearningScreen.open(page);
    await learning.waitForPath();
    await learning.closeTour();
    // This is the one seeded ring that is not 0%, so seeing it shows that the stored levels have
    // reached the cards. Waiting for a 0% ring would not prove that.
    await ringOf(learning, 'Ecologia', '85%');
    // Genética is locked while the lesson before it stands at 0. Ecologia is open although
    // Genética, just before it, is also at 0.
    expect(await learning.cardRows()).toEqual([
      { name: 'Citologia', label: 'Aula 01', locked: false, ring: '0%' },
      { name: 'Genética', label: 'Aula 02', locked: true, ring: '0%' },
      { name: 'Ecologia', label: 'Aula 03', locked: false, ring: '85%' },
    ]);
    await shot(page, 'learning-quiz-01-tab');

    // A lesson without topics: a message and a way back.
    await openSheetAction(learning, 'Ecologia', 'Estudar');
    const bridge = new LoadingBridge(page);
    await bridge.root.getByText('Esta aula ainda não tem tópicos.').waitFor();
    await shot(page, 'learning-quiz-02-no-topics');
    await bridge.root.getByRole('button', { name: 'Voltar' }).click();
    await learning.waitForPath();

    // "Estudar": the bridge entertains with a fact while the material is written.
    const materialHeld = await holdRequests(page, '**/generate_topic_study_material');
    // The hold on the material request is already in place here. Set after the tap, it could miss
    // the request, and the bridge might be gone before its fact is checked.
    await openSheetAction(learning, 'Citologia', 'Estudar');
    await bridge.fact.waitFor();
    expect(await bridge.root.getByText('Você sabia?', { exact: true }).isVisible()).toBe(true);
    // The fact may open with either of two phrases, so the pattern accepts both.
    expect(await bridge.fact.textContent()).toMatch(/^Você (sabia|está dando)/);
    await shot(page, 'learning-quiz-03-bridge-fact');
    materialHeld.release();

    // The material of the first topic; the quiz waits for the end of the text.
    const study = new StudyScreen(page);
    await study.waitFor();
    expect(await study.topic()).toBe('Membrana');
    await study.material.getByText('Material de exemplo do tópico "Membrana"', { exact: false }).waitFor();
    // This holds only while the sample material is longer than the phone's screen; a text that
    // fits is marked as read without scrolling, as the second topic shows further down.
    expect(await study.startQuiz.isDisabled()).toBe(true);
    expect(await study.reachedEnd()).toBe(false);
    await shot(page, 'learning-quiz-04-study');

    // A light page and back; the copy holds the material as written, with its Markdown.
    await study.root.getByRole('button', { name: 'Página clara' }).click();
    expect(await study.root.getAttribute('data-dark')).toBe('false');
    await shot(page, 'learning-quiz-04b-light');
    await study.root.getByRole('button', { name: 'Página escura' }).click();
    expect(await study.root.getAttribute('data-dark')).toBe('true');
    await study.root.getByRole('button', { name: 'Copiar' }).click();
    await page.getByText('Conteúdo copiado', { exact: true }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(
      '# Membrana\n\nMaterial de exemplo do tópico "Membrana", da aula "Citologia" da área "Biologia".',
    );
    await study.scrollToEnd();
    await eventually(
      () => study.reachedEnd(),
      (v) => v,
    );
    expect(await study.startQuiz.isEnabled()).toBe(true);
    const topicPath = `adaptiveLearning/${uid}/areas/Biologia/subAreas/Citologia/topics/Membrana`;
    // The mark reaches the database some time after the screen has changed, so the stored map is
    // polled until it is there.
    const material = await eventually(
      async () => (await fields(topicPath)).studyMaterialMap,
      (m) => JSON.stringify(m).includes('"markedAsRead":{"booleanValue":true}'),
    );
    // Comparing the whole map also shows that content is still empty: the app stores the read mark
    // without the text of the material.
    expect(material).toEqual({
      mapValue: { fields: { content: { stringValue: '' }, markedAsRead: { booleanValue: true } } },
    });
    await shot(page, 'learning-quiz-05-read-to-end');

    // The topics sheet: the read topic checked, the one being studied marked.
    await study.topicsButton.click();
    const sheet = new TopicsSheet(page);
    await sheet.waitFor();
    expect(await sheet.rows()).toEqual([
      { topic: 'Membrana', read: true, current: true },
      { topic: 'Núcleo', read: false, current: false },
    ]);
    await shot(page, 'learning-quiz-06-topics');
    // Choosing the topic already being studied just closes the sheet.
    await sheet.row('Membrana').click();
    await sheet.root.waitFor({ state: 'detached' });

    // Another topic opens its own material above this one. A text that fits without scrolling is
    // read once shown; back returns to the first topic, still read.
    await page.unroute('**/generate_topic_study_material');
    // The earlier handlers for this address are removed first, so this fixed answer is the one the
    // page gets. Its single sentence fits on the screen, which the generated sample does not.
    await page.route('**/generate_topic_study_material', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ content: 'O núcleo guarda o DNA.', markedAsRead: false }),
      }),
    );
    await study.topicsButton.click();
    await sheet.waitFor();
    await sheet.row('Núcleo').click();
    await eventually(
      () => study.topic(),
      (t) => t === 'Núcleo',
    );
    await study.material.getByText('O núcleo guarda o DNA.').waitFor();
    await eventually(
      () => study.reachedEnd(),
      (v) => v,
    );
    expect(await study.startQuiz.isEnabled()).toBe(true);
    expect(
      await eventually(
        async () =>
          (await fields(`adaptiveLearning/${uid}/areas/Biologia/subAreas/Citologia/topics/Núcleo`))
            .studyMaterialMap,
        (m) => JSON.stringify(m).includes('"markedAsRead":{"booleanValue":true}'),
      ),
    ).toEqual({
      mapValue: { fields: { content: { stringValue: '' }, markedAsRead: { booleanValue: true } } },
    });
    await shot(page, 'learning-quiz-06b-short-topic-read');
    // Going back in the browser's history must lead to the first topic, so opening the second one
    // has to add a history entry.
    await page.goBack();
    await eventually(
      () => study.topic(),
      (t) => t === 'Membrana',
    );
    expect(await study.reachedEnd()).toBe(true);

    // The quiz: the backend's five questions stored once, unanswered, before any answer.
    await study.startQuiz.click();
    const quiz = new QuizScreen(page);
    await quiz.waitFor();
    await quiz.question.waitFor();
    // The nulls show that all five questions are stored before the first tap, so the answers later
    // fill in marks on a bank that already exists.
    expect(
      await eventually(
        () => bankMarks(uid, 'Citologia', 'Membrana'),
        (m) => m.length === 5,
      ),
    ).toEqual([null, null, null, null, null]);
    expect(bankCommits).toHaveLength(1);
    // The first of five questions gives 1/6 and not 1/5, which fits a bar that counts one step
    // more than there are questions.
    expect(await quiz.progress()).toBe(String(1 / 6));
    await shot(page, 'learning-quiz-07-question');

    // Each tap colours only the chosen answer.
    await quiz.answer(0, 0);
    expect(await quiz.answerStates()).toEqual([
      { result: 'correct', background: GREEN },
      { result: 'none', background: NEUTRAL },
      { result: 'none', background: NEUTRAL },
      { result: 'none', background: NEUTRAL },
    ]);
    await shot(page, 'learning-quiz-08-right');
    // A second tap on an answered question must change nothing: answer 2 stays "none", so the
    // first choice is final.
    await quiz.answers.nth(2).click();
    expect((await quiz.answerStates())[2].result).toBe('none');
    await quiz.root.getByRole('button', { name: 'Próxima' }).click();
    await quiz.answer(1, 1);
    expect(await quiz.answerStates()).toEqual([
      { result: 'none', background: NEUTRAL },
      { result: 'wrong', background: RED },
      { result: 'none', background: NEUTRAL },
      { result: 'none', background: NEUTRAL },
    ]);
    await shot(page, 'learning-quiz-09-wrong');
    await quiz.root.getByRole('button', { name: 'Próxima' }).click();
    // Questions 0 and 1 were answered by hand above, so the loop starts at 2. The first two
    // entries only record those answers and keep the length at five.
    await answerAll(quiz, [true, false, true, true, true], 2);

    // 4 of 5: the bank holds the answers; Membrana 4/5 and Núcleo's empty bank (5) give 4/10.
    const result = new QuizResult(page);
    await result.waitFor();
    expect(await result.score.textContent()).toBe('Você acertou 4 de 5 questões');
    expect(await result.root.getByRole('button', { name: 'Aprender com meus erros' }).count()).toBe(1);
    // The poll ends as soon as question 0 has a mark, but all five are then compared, so the
    // answers must arrive in one write.
    expect(
      await eventually(
        () => bankMarks(uid, 'Citologia', 'Membrana'),
        (m) => m[0] !== null,
      ),
    ).toEqual([true, false, true, true, true]);
    expect(
      await eventually(
        () => level(uid, 'Citologia'),
        (l) => l !== 0,
      ),
    ).toBe(0.4);
    await shot(page, 'learning-quiz-10-result-4-of-5');

    // Back on the tab: 40 % keeps the next lesson locked.
    await result.close.click();
    await learning.waitForPath();
    expect(await ringOf(learning, 'Citologia', '40%')).toEqual({
      name: 'Citologia',
      label: 'Aula 01',
      locked: false,
      ring: '40%',
    });
    // Read after the 40% ring has appeared, so the lock seen here belongs to the new level and not
    // to the old one.
    expect((await learning.cardRows())[1]).toEqual({
      name: 'Genética',
      label: 'Aula 02',
      locked: true,
      ring: '0%',
    });
    await shot(page, 'learning-quiz-11-tab-locked');

    // "Prova" again: every stored question is answered, so the backend writes new ones.
    await openSheetAction(learning, 'Citologia', 'Prova');
    await quiz.waitFor();
    await answerAll(quiz, [true, true, true, true, true]);
    await result.waitFor();
    expect(await result.score.textContent()).toBe('Você acertou 5 de 5 questões');
    expect(await result.root.getByRole('button', { name: 'Aprender com meus erros' }).count()).toBe(0);
    await shot(page, 'learning-quiz-12-result-5-of-5');
    // The new questions replace the old ones: 5 right of Membrana's 5, plus 5 counted for Núcleo,
    // is 5/10. Had the old bank with its 4 right answers stayed beside them, the level would be
    // 9/15, or 0.6.
    expect(
      await eventually(
        () => level(uid, 'Citologia'),
        (l) => l === 0.5,
      ),
    ).toBe(0.5);

    // The next topic was asked for with the level from before this attempt, and is not asked again.
    expect(bankRequests.map((b) => JSON.parse(b))).toEqual([
      { userId: uid, area: 'Biologia', subArea: 'Citologia', topic: 'Membrana', competencyLevel: 0 },
      { userId: uid, area: 'Biologia', subArea: 'Citologia', topic: 'Núcleo', competencyLevel: 0 },
      { userId: uid, area: 'Biologia', subArea: 'Citologia', topic: 'Membrana', competencyLevel: 0.4 },
      { userId: uid, area: 'Biologia', subArea: 'Citologia', topic: 'Núcleo', competencyLevel: 0.4 },
    ]);
    await result.root.getByRole('button', { name: 'Trabalhar próximo tópico' }).click();
    // Waits for question 0 to be back on screen, so the topic is read from the new quiz.
    await quiz.root.locator('[data-testid="quiz-question"][data-index="0"]').waitFor();
    expect(await quiz.root.getAttribute('data-topic')).toBe('Núcleo');
    // Each of the two attempts asked for its own topic and for the one after it, which makes four.
    // Núcleo opens from the questions already fetched, so the count must not grow.
    expect(bankRequests).toHaveLength(4);
    expect(
      await eventually(
        () => bankMarks(uid, 'Citologia', 'Núcleo'),
        (m) => m.length === 5,
      ),
    ).toEqual([null, null, null, null, null]);
    await shot(page, 'learning-quiz-13-next-topic');

    // 3 of 5 on the last topic: (5 + 3) / 10 is exactly 80 %, which unlocks the next lesson.
    await answerAll(quiz, [true, false, true, false, true]);
    await result.waitFor();
    expect(await result.score.textContent()).toBe('Você acertou 3 de 5 questões');
    // Núcleo is the last topic of the lesson, so no next topic is offered, and for the same reason
    // no further bank is requested below.
    expect(await result.root.getByRole('button', { name: 'Trabalhar próximo tópico' }).count()).toBe(0);
    expect(
      await eventually(
        () => level(uid, 'Citologia'),
        (l) => l === 0.8,
      ),
    ).toBe(0.8);
    expect(bankRequests).toHaveLength(4);
    await shot(page, 'learning-quiz-14-result-last-topic');
    await result.close.click();
    await learning.waitForPath();
    await ringOf(learning, 'Citologia', '80%');
    expect(await learning.cardRows()).toEqual([
      { name: 'Citologia', label: 'Aula 01', locked: false, ring: '80%' },
      { name: 'Genética', label: 'Aula 02', locked: false, ring: '0%' },
      { name: 'Ecologia', label: 'Aula 03', locked: false, ring: '85%' },
    ]);
    await shot(page, 'learning-quiz-15-tab-unlocked');

    // A backend that answers no questions: a message and a way back, and nothing stored.
    await page.route('**/generate_topic_questionbank', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"questions":[]}' }),
    );
    // Genética can be tested only now that it is unlocked. Both questions in its bank are already
    // answered, so the quiz has to ask for new ones and meets the empty reply.
    await openSheetAction(learning, 'Genética', 'Prova');
    await quiz.waitFor();
    await quiz.root.getByText('Nenhuma questão disponível para este tópico.').waitFor();
    await shot(page, 'learning-quiz-16-no-questions');
    await quiz.root.getByRole('button', { name: 'Voltar' }).click();
    await learning.waitForPath();
    expect(await bankMarks(uid, 'Genética', 'DNA')).toEqual([true, false]);
    // Without this the fixed reply would still answer inside the browser, and the failure expected
    // below would not appear even with the backend stopped.
    await page.unroute('**/generate_topic_questionbank');

    // The backend stopped: the quiz shows the failure and the stored bank stays as it was.
    await stack.backend.stop();
    // This stage has to stay last, since nothing after it could get material or questions. Only
    // the backend is down; the database still answers, so the bank can be read at the end.
    await openSheetAction(learning, 'Genética', 'Prova');
    await quiz.waitFor();
    await quiz.failure.waitFor({ timeout: 30_000 });
    expect(await quiz.failure.getByText('Sem conexão', { exact: true }).isVisible()).toBe(true);
    expect(await quiz.failure.getByRole('button', { name: 'Tentar novamente' }).isVisible()).toBe(true);
    await quiz.failure.getByRole('button', { name: 'Tentar novamente' }).click();
    await quiz.failure.waitFor();
    expect(await bankMarks(uid, 'Genética', 'DNA')).toEqual([true, false]);
    await shot(page, 'learning-quiz-17-backend-down');
  }, 300_000);
});
