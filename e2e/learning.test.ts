// Adaptive learning end to end at a phone's size: the local cloud with the sample catalogue, the
// backend with the offline generator, the app through Vite and Chromium.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedLearningCatalogue } from '../scripts/learning_catalogue.js';
import { documentsRoot, firestoreAsOwner } from '../testing/cloud.js';
import { eventually, phoneContext, screenshot, settled } from './harness/app_stack.js';
import { type ChatStack, launchChatChromium, startChatStack } from './harness/chat_stack.js';
import { holdRequests } from './harness/held_requests.js';
import { HomeScreen } from './pages/home_screen.js';
import { signedInUid, startAsNewGoogleUser } from './pages/journeys.js';
import { AreaCreationPanel, LearningScreen } from './pages/learning_screen.js';
import { QuizScreen } from './pages/learning_study.js';

/**
 * Both are assigned in `beforeAll`, so the helpers below read them only when called. `docsRoot` is
 * a function for the same reason: at load time there is no cloud to ask yet.
 */
let stack: ChatStack;
let browser: Browser;
/**
 * Profiles opened during a test. `newGuest` adds to the list and `afterEach` empties it, so a test
 * need not close its own.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The assignment happens only once both have started. A delay of 0 replaces the default 40 ms
  // pacing of the offline answers, which these tests have no need to watch.
  [stack, browser] = await Promise.all([startChatStack({ offlineDelayMs: 0 }), launchChatChromium()]);
  // Seeding has to follow the start because it takes the backend's address; the copied tile's
  // picture is later expected under that same address.
  await seedLearningCatalogue(stack.cloud, stack.backend.url);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so a later test never closes a
  // context a second time.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  // The browser goes first, so no page is still talking to the servers as they stop. The `?.`
  // covers a failed `beforeAll`, which leaves these unset.
  await browser?.close();
  await stack?.stop();
});

// ---- the owner's view of the database ----------------------------------------------------------

const docsRoot = () => documentsRoot(stack.cloud);
const asOwner = <T>(path: string, body: unknown) => firestoreAsOwner<T>(stack.cloud, path, body);

/** Document ids of a collection; the parent's segments as stored (escaped for the URL here). */
async function ids(...segments: string[]): Promise<string[]> {
  // The last segment is the collection and the rest is its parent: `ids('adaptiveLearning', uid,
  // 'areas')` queries `areas` under `adaptiveLearning/<uid>`.
  const collectionId = segments.pop() as string;
  // An id that already holds `%2F` is escaped once more, to `%252F`. The server's single decoding
  // then gives back the stored id instead of a slash that would split the path.
  const parent = segments.map(encodeURIComponent).join('/');
  const rows = await asOwner<{ document?: { name: string } }[]>(`${docsRoot()}/${parent}:runQuery`, {
    structuredQuery: { from: [{ collectionId }] },
  });
  // A query without matches may still answer with a row that has no `document`; dropping such rows
  // turns an empty collection into `[]`. Taking the part after the last slash is enough, since a
  // document id cannot contain one.
  return rows.flatMap((r) => (r.document ? [r.document.name.split('/').pop() as string] : []));
}

/**
 * Gives the fields in Firestore's typed JSON form, such as `{ stringValue: '…' }`, or `{}` if the
 * document does not exist. Unlike in `ids`, the segments are not escaped, because the name travels
 * in the request body and not in the URL.
 */
async function fields(...segments: string[]): Promise<Record<string, Record<string, unknown>>> {
  const [row] = await asOwner<{ found?: { fields: Record<string, Record<string, unknown>> } }[]>(
    `${docsRoot()}:batchGet`,
    { documents: [`${docsRoot()}/${segments.join('/')}`] },
  );
  return row.found?.fields ?? {};
}

/**
 * Writes straight to the database, past the app, so an open page should be reloaded before its
 * screens are checked against the new profile.
 */
async function setProfile(uid: string, profile: string, major: string): Promise<void> {
  await asOwner(`${docsRoot()}:commit`, {
    writes: [
      {
        update: {
          name: `${docsRoot()}/users/${uid}`,
          fields: {
            profileMap: {
              mapValue: { fields: { profile: { stringValue: profile }, major: { stringValue: major } } },
            },
          },
        },
        updateMask: { fieldPaths: ['profileMap.profile', 'profileMap.major'] },
      },
    ],
  });
}

// ---- steps -------------------------------------------------------------------------------------

async function shot(page: Page, name: string): Promise<void> {
  // Transitions must end first, or the picture could catch a half-faded dialog.
  await settled(page);
  await screenshot(page, name);
}

async function newGuest(): Promise<{ page: Page; uid: string }> {
  const context = await phoneContext(browser);
  // Registered before anything else can fail, so the profile is closed even if the sign-in below
  // throws.
  contexts.push(context);
  const page = await context.newPage();
  // A real account: a guest's later start (the reloads below) ends on the forced login.
  await startAsNewGoogleUser(page, stack.appUrl);
  // The uid may still be empty just after the start, so it is polled. It keys every database check
  // that follows.
  const uid = await eventually(
    () => signedInUid(page),
    (u) => u !== '',
  );
  return { page, uid };
}

async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await new HomeScreen(page).waitFor();
}

describe('a new student', () => {
  // One long test, because each step builds on what the previous one stored; hence the five-minute
  // limit at its end.
  it('copies a catalogue area, takes the tour once, creates an area of a free subject and keeps both', async () => {
    const { page, uid } = await newGuest();
    await setProfile(uid, 'Estudante', 'Direito');
    await reloadHome(page);

    // No areas yet: the catalogue of the student's major.
    let learning = await LearningScreen.open(page);
    await learning.emptyArea.waitFor({ timeout: 30_000 });
    // The major set above is a segment of this path. The second user at the end has none set and
    // gets the `default` collection instead.
    expect(await learning.emptyArea.getAttribute('data-collection-path')).toBe(
      'adaptiveLearningDefault/areas/areasByMajor/Direito/areas',
    );
    expect(await learning.emptyArea.getByText('Escolha uma área para começar').isVisible()).toBe(true);
    expect(
      await learning.emptyArea
        .getByText('Você pode definir uma área personalizada ao clicar no (+) acima.')
        .isVisible(),
    ).toBe(true);
    expect(await learning.emptyArea.getByTestId('image-carousel').getByRole('img').count()).toBe(6);
    expect(await learning.catalogueNames()).toEqual(['Direito Administrativo', 'Direito Penal']);
    await shot(page, 'learning-01-empty-area');

    // Choosing copies at once; while the copy runs the choice is closed to a second one.
    const commit = await holdRequests(page, '**/documents:commit');
    // The hold is in place before the click, so the copy's write cannot slip through and the
    // copying state lasts as long as the checks need.
    await learning.chooseCatalogueArea('Direito Penal');
    await eventually(
      () => learning.emptyArea.getAttribute('data-creating'),
      (v) => v === 'true',
    );
    // An inert element takes neither clicks nor focus, which is what rules out a second choice.
    expect(await learning.catalogueChoice.evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    expect(await learning.emptyArea.getByRole('progressbar').count()).toBe(1);
    await shot(page, 'learning-02-copying');
    commit.release();
    await page.unroute('**/documents:commit');

    // The strip, the header and the path of the copied area.
    await learning.waitForPath();
    expect(await learning.tileNames()).toEqual(['Direito Penal']);
    expect(await learning.selectedTile()).toBe('Direito Penal');
    expect(await learning.root.getByText('Progresso', { exact: true }).isVisible()).toBe(true);
    expect(await learning.lessonCount.textContent()).toBe('3 aulas');
    // Only the first lesson starts unlocked. The rows follow the lesson order, whereas the stored
    // ids checked below come back sorted by id, so `Crimes contra a pessoa` leads there.
    expect(await learning.cardRows()).toEqual([
      { name: 'Teoria do crime', label: 'Aula 01', locked: false, ring: '0%' },
      { name: 'Penas', label: 'Aula 02', locked: true, ring: '0%' },
      { name: 'Crimes contra a pessoa', label: 'Aula 03', locked: true, ring: '0%' },
    ]);
    expect(await ids('adaptiveLearning', uid, 'areas')).toEqual(['Direito Penal']);
    expect(await ids('adaptiveLearning', uid, 'areas', 'Direito Penal', 'subAreas')).toEqual([
      'Crimes contra a pessoa',
      'Penas',
      'Teoria do crime',
    ]);
    await learning.tile('Direito Penal').locator('img').waitFor();
    expect(await learning.tile('Direito Penal').locator('img').getAttribute('src')).toBe(
      `${stack.backend.url}/assets/images/learning/direito_penal.svg`,
    );

    // The tour: three callouts in order, from the strip to the "+" to the path.
    await learning.tourCallout.waitFor({ timeout: 10_000 });
    const callouts: string[] = [];
    // The first callout offers `Finalizar` where the later ones offer `Anterior`. The index also
    // numbers the pictures: index 0 gives `learning-03-tour-1`, index 2 gives
    // `learning-05-tour-3`.
    for (const [index, next] of ['Próximo', 'Próximo', 'Feito'].entries()) {
      callouts.push((await learning.tourCallout.getAttribute('aria-label')) ?? '');
      expect(
        await learning.tourCallout
          .getByRole('button', { name: index === 0 ? 'Finalizar' : 'Anterior' })
          .count(),
      ).toBe(1);
      await shot(page, `learning-0${3 + index}-tour-${index + 1}`);
      await learning.tourCallout.getByRole('button', { name: next }).click();
    }
    expect(callouts).toEqual(['Área de Estudo', 'Nova Área', 'Aulas']);
    await learning.tourCallout.waitFor({ state: 'detached' });

    // A locked card gives its toast; an unlocked one opens its sheet.
    await learning.card('Penas').click();
    await learning.toast('Acerte pelo menos 80% da área anterior').waitFor();
    await shot(page, 'learning-06-locked-toast');
    await learning.card('Teoria do crime').click();
    await learning.sheet.waitFor();
    expect(await learning.sheet.getByText('Resumo', { exact: true }).isVisible()).toBe(true);
    expect(await learning.sheet.getByText('Exemplo: o que torna um fato um crime.').isVisible()).toBe(true);
    await shot(page, 'learning-07-sheet');
    // "Prova" opens the lesson's quiz; its close control leads back to the path.
    await learning.sheet.getByRole('button', { name: 'Prova' }).click();
    await learning.sheet.waitFor({ state: 'detached' });
    const quiz = new QuizScreen(page);
    await quiz.question.waitFor({ timeout: 30_000 });
    expect(await quiz.root.getAttribute('data-topic')).toBe('Tipicidade');
    await shot(page, 'learning-08-quiz');
    await quiz.root.getByRole('button', { name: 'Fechar' }).click();
    await learning.waitForPath();

    // "+": blanks and a name the student already has are refused before anything is sent.
    const panel = await AreaCreationPanel.open(page);
    // Listening starts before the first attempt, so the list still being empty after the loop
    // shows that no refused name was sent.
    const proposals: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/generate_area')) proposals.push(r.postData() ?? '');
    });
    // The length counts without the outer blanks: `  Fís ` is six characters as typed but three
    // once trimmed, below the minimum of five. Six blanks count as an empty field.
    for (const [typed, message] of [
      ['      ', 'Campo obrigatório'],
      ['  Fís ', 'Mínimo de 5 caracteres'],
      ['Direito Penal', 'Você já tem uma área com esse nome.'],
    ] as const) {
      await panel.start(typed);
      expect(await panel.message.textContent()).toBe(message);
    }
    expect(proposals).toEqual([]);
    await shot(page, 'learning-09-name-refused');

    // A free subject whose name holds a slash: the proposal, ticked in the order B, A.
    await panel.start('  Física/Química ');
    const proposed = await panel.proposedNames();
    expect(await panel.dialog.getByText('Selecione os assuntos que deseja estudar').isVisible()).toBe(true);
    expect(proposed).toEqual([
      'Fundamentos de Física-Química',
      'Conceitos centrais de Física-Química',
      'Aplicações de Física-Química',
    ]);
    // Exactly one request, carrying the trimmed name with its slash intact; only the proposed
    // lesson names show a hyphen in its place.
    expect(proposals).toEqual(['{"area":"Física/Química"}']);
    expect(await panel.startButton.isDisabled()).toBe(true);
    // The third proposal is ticked before the first and the second is left out, so tick order and
    // proposal order differ and the stored `order` can tell them apart.
    await panel.tick('Aplicações de Física-Química');
    await panel.tick('Fundamentos de Física-Química');
    await shot(page, 'learning-10-proposal');
    await panel.startButton.click();
    await panel.dialog.waitFor({ state: 'detached' });

    // The new area comes first and selected; its picture replaces the thinking bubble.
    await eventually(
      () => learning.tileNames(),
      (n) => n[0] === 'Física/Química',
    );
    expect(await learning.tileNames()).toEqual(['Física/Química', 'Direito Penal']);
    expect(await learning.selectedTile()).toBe('Física/Química');
    const picture = learning.tile('Física/Química').locator('img');
    await picture.waitFor({ timeout: 30_000 });
    expect(await picture.getAttribute('src')).toMatch(/\/v0\/b\/.+areaImages/);
    // A width above zero means the image was really loaded and decoded; the `src` alone would not
    // show that.
    expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await panel.nameField.inputValue()).toBe('  Física/Química ');
    await shot(page, 'learning-11-created');
    await page.keyboard.press('Escape');
    await page.goBack();
    await panel.root.waitFor({ state: 'detached' });

    // Stored under one document with an encoded id, the lessons in the order ticked, nothing stray.
    expect(await ids('adaptiveLearning', uid, 'areas')).toEqual(['Direito Penal', 'Física%2FQuímica']);
    // A slash separates segments in a Firestore path, so the id holds `%2F` while the `name` field
    // keeps the subject as typed, without the outer blanks.
    const subAreas = await ids('adaptiveLearning', uid, 'areas', 'Física%2FQuímica', 'subAreas');
    expect(subAreas).toEqual(['Aplicações de Física-Química', 'Fundamentos de Física-Química']);
    expect((await fields('adaptiveLearning', uid, 'areas', 'Física%2FQuímica')).name).toEqual({
      stringValue: 'Física/Química',
    });
    // `subAreas` is sorted by id, which here happens to match the tick order, so only the `order`
    // field proves the order was kept. Firestore's JSON writes integers as strings, hence `'0'`
    // and `'1'`.
    const orders = await Promise.all(
      subAreas.map(
        async (s) =>
          (await fields('adaptiveLearning', uid, 'areas', 'Física%2FQuímica', 'subAreas', s)).order,
      ),
    );
    expect(orders).toEqual([{ integerValue: '0' }, { integerValue: '1' }]);
    expect(
      await ids(
        'adaptiveLearning',
        uid,
        'areas',
        'Física%2FQuímica',
        'subAreas',
        'Fundamentos de Física-Química',
        'topics',
      ),
    ).toHaveLength(3);

    // A reload: the areas in their order, the lessons as ticked, and no tour again.
    await reloadHome(page);
    learning = await LearningScreen.open(page);
    await learning.waitForPath();
    expect(await learning.tileNames()).toEqual(['Física/Química', 'Direito Penal']);
    expect((await learning.cardRows()).map((r) => r.name)).toEqual([
      'Aplicações de Física-Química',
      'Fundamentos de Física-Química',
    ]);
    // Absence cannot be waited for: a count taken at once would pass even if the tour were about
    // to appear, so it is given time first.
    await page.waitForTimeout(2500);
    expect(await learning.tourCallout.count()).toBe(0);
    await shot(page, 'learning-12-reloaded');

    // Another tile becomes the studied area and moves to the front.
    await learning.tile('Direito Penal').click();
    // `eventually` returns the last value instead of throwing on timeout, so the selected tile is
    // checked separately afterwards.
    await eventually(
      () => learning.tileNames(),
      (n) => n[0] === 'Direito Penal',
    );
    expect(await learning.selectedTile()).toBe('Direito Penal');
    expect(await learning.lessonCount.textContent()).toBe('3 aulas');
    await shot(page, 'learning-13-other-area');

    // Another user sees none of these areas.
    const other = await newGuest();
    // `newGuest` opens a separate profile with its own account, so nothing kept in the first
    // browser profile can reach this page.
    const theirs = await LearningScreen.open(other.page);
    await theirs.emptyArea.waitFor({ timeout: 30_000 });
    expect(await theirs.emptyArea.getAttribute('data-collection-path')).toBe(
      'adaptiveLearningDefault/areas/default',
    );
    expect(await theirs.tiles.count()).toBe(0);
    // The screen and the database are both checked, since an empty strip alone would not show that
    // nothing was stored for this user.
    expect(await ids('adaptiveLearning', other.uid, 'areas')).toEqual([]);
    await shot(other.page, 'learning-14-other-user');
  }, 300_000);
});
