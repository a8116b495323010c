// The quick assistants end to end at a phone's size: local cloud, backend with the offline
// generator, the app through Vite, Chromium.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type AudioInput,
  type GenerationRequest,
  type Generator,
  OfflineGenerator,
} from '../backend/src/index.js';
import { deadPort } from '../testing/dead_port.js';
import { eventually, screenshot, settled } from './harness/app_stack.js';
import { type ChatStack, chatContext, launchChatChromium, startChatStack } from './harness/chat_stack.js';
import { type AssistantScreen, type AssistantsTab, SlideViewer } from './pages/assistant_screens.js';
import { openAssistantsAsNewUser, uidOf } from './pages/journeys.js';

/** Answers offline at once, or, while held, only when the request is cancelled. */
class HoldingGenerator implements Generator {
  readonly name = 'holding';
  private readonly _offline = new OfflineGenerator(0);
  /**
   * Read once, when a request starts: changing it later does not affect a stream already handed
   * out. All tests share the one generator, so a test that sets it must put it back.
   */
  hold = false;
  /**
   * Counts over the whole run and is not reset between tests. The last test expects exactly 1, so
   * no other test may cancel a held request.
   */
  cancelled = 0;

  /**
   * The flag picks one of two streams. Unheld requests go straight to the offline generator. Held
   * ones get a stream that produces nothing until the signal aborts, so a test can keep the app in
   * its loading state for as long as it needs.
   */
  stream(request: GenerationRequest, signal: AbortSignal): AsyncIterable<string> {
    if (!this.hold) return this._offline.stream(request, signal);
    // The generator function below has its own `this`, so the instance is kept in a variable for
    // it to reach the counter.
    const self = this;
    return (async function* () {
      await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
      if (signal.aborted) self.cancelled++;
      // The empty piece adds no text, and the stream then ends normally instead of throwing.
      yield '';
    })();
  }

  transcribe(audio: AudioInput): Promise<string> {
    return this._offline.transcribe(audio);
  }
}

let stack: ChatStack;
let browser: Browser;
let context: BrowserContext | undefined;
const generator = new HoldingGenerator();

beforeAll(async () => {
  // The two do not depend on each other, so they start in parallel. The variables are assigned
  // only when both are ready.
  [stack, browser] = await Promise.all([startChatStack({ generator }), launchChatChromium()]);
});
afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it opens its own context does not make the next cleanup
  // close this one again.
  context = undefined;
});
afterAll(async () => {
  // The browser goes first, so no open page is still talking to the stack while it stops. The
  // optional calls cover a failed set-up, where the variables were not assigned.
  await browser?.close();
  await stack?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/**
 * Leaves the new context in the module variable, which is how afterEach finds it to close it. Call
 * it once per test: a second call would overwrite the reference to the first context.
 */
async function newUser(): Promise<{ page: Page; tab: AssistantsTab }> {
  context = await chatContext(browser);
  const page = await context.newPage();
  const tab = await openAssistantsAsNewUser(page, stack.appUrl);
  return { page, tab };
}

// ---- the owner's view of the database ----------------------------------------------------------

type Wire = Record<string, unknown>;

/**
 * Turns Firestore's typed REST values into plain ones, recursively: `{ integerValue: '3' }`
 * becomes 3, and a timestamp stays a string. It tests for the key and not the value, because
 * false, null and '' are valid contents. A type without a branch here comes back still wrapped.
 */
function plain(v: Wire): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('timestampValue' in v) return v.timestampValue;
  if ('nullValue' in v) return null;
  // The REST form leaves out `values` for an empty array, as it does `fields` for an empty map;
  // the fallbacks turn these into [] and {}.
  if ('arrayValue' in v) return ((v.arrayValue as { values?: Wire[] }).values ?? []).map(plain);
  if ('mapValue' in v)
    return Object.fromEntries(
      Object.entries((v.mapValue as { fields?: Record<string, Wire> }).fields ?? {}).map(([k, x]) => [
        k,
        plain(x),
      ]),
    );
  return v;
}

/**
 * The shape the tests expect after `plain`; it is only cast to, not checked. `createdAt` is the
 * timestamp's text, not a Date.
 */
interface StoredEntry {
  content: string;
  createdAt: string;
  feedbackGiven: boolean;
  parameters: Record<string, unknown>;
}

/**
 * A function and not a constant, because `stack` is still unassigned when the module loads. The
 * same holds for the headers below.
 */
const documents = () =>
  `http://${stack.cloud.hosts.firestore}/v1/projects/${stack.cloud.projectId}/databases/(default)/documents`;
const asOwner = () => ({
  authorization: `Bearer ${stack.cloud.ownerToken}`,
  'content-type': 'application/json',
});

/** Every stored history document as the owner reads it: path → its entries. */
async function histories(): Promise<Map<string, StoredEntry[]>> {
  // `allDescendants` makes this a collection group query: it finds the history collections under
  // all users, not just one at the root. Callers must therefore pick out their own user by path.
  const res = await fetch(`${documents()}:runQuery`, {
    method: 'POST',
    headers: asOwner(),
    body: JSON.stringify({
      structuredQuery: { from: [{ collectionId: 'fastAssistantsHistory', allDescendants: true }] },
    }),
  });
  const rows = (await res.json()) as { document?: { name: string; fields: Record<string, Wire> } }[];
  const out = new Map<string, StoredEntry[]>();
  for (const row of rows) {
    // A query without matches still answers with a row, one that carries no document.
    if (!row.document) continue;
    // Keeps what follows the database prefix:
    // `projects/p/databases/(default)/documents/users/u1/fastAssistantsHistory/essay` gives
    // `users/u1/fastAssistantsHistory/essay`, the key that `entriesOf` looks up.
    const path = row.document.name.split('/documents/')[1];
    out.set(path, plain(row.document.fields.messages ?? { arrayValue: {} }) as StoredEntry[]);
  }
  return out;
}

/** The stored entries of one user's assistant. */
async function entriesOf(uid: string, type: string): Promise<StoredEntry[]> {
  // A user without a stored document gets an empty list, so callers can poll for a length or
  // compare with [] without a separate check for a missing document.
  return (await histories()).get(`users/${uid}/fastAssistantsHistory/${type}`) ?? [];
}

/**
 * Writes one document, given in Firestore's typed form. With no update mask the commit replaces
 * the whole document, or creates it, so `fields` must hold everything the document should contain.
 */
async function ownerWrite(path: string, fields: Record<string, Wire>): Promise<void> {
  const res = await fetch(`${documents()}:commit`, {
    method: 'POST',
    headers: asOwner(),
    body: JSON.stringify({
      writes: [
        {
          update: { name: `projects/${stack.cloud.projectId}/databases/(default)/documents/${path}`, fields },
        },
      ],
    }),
  });
  // fetch resolves on HTTP error statuses too; without this a refused write would only show up
  // later as a puzzling failure in the page.
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
}

/**
 * The sentence that opens the offline generator's results. Finding it on screen shows that the
 * text came through the backend and was drawn.
 */
const SAMPLE_NOTICE =
  'Este é um conteúdo de exemplo: o Quorvi está sem conexão com o modelo de linguagem agora.';

// ---- the journeys ------------------------------------------------------------------------------

describe('the assistants tab', () => {
  it('lists the twelve assistants and filters them by chip', async () => {
    const { page, tab } = await newUser();
    expect(await tab.titles()).toEqual([
      'Resumos',
      'Redação',
      'Parafraseador',
      'Apresentações',
      'Gerador de Temas',
      'Objetivos para temas',
      'Sumário com Roteiro',
      'Extrator de Citações',
      'Resumir Livros',
      'Flashcards',
      'Corretor',
      'E-mail',
    ]);
    expect(await tab.chip('Todos').getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'assistants-01-catalogue');
    const byChip: [string, string[]][] = [
      [
        'TCC',
        [
          'Resumos',
          'Parafraseador',
          'Gerador de Temas',
          'Objetivos para temas',
          'Sumário com Roteiro',
          'Extrator de Citações',
        ],
      ],
      ['Escritura', ['Redação', 'Parafraseador', 'Corretor']],
      ['Profissional', ['Resumos', 'Apresentações', 'Corretor', 'E-mail']],
    ];
    for (const [i, [chip, titles]] of byChip.entries()) {
      await tab.chip(chip).click();
      expect(await tab.titles()).toEqual(titles);
      // Index 0 gives 02, following the catalogue's 01; the three chips take 02 to 04.
      await shot(page, `assistants-0${i + 2}-chip-${chip}`);
    }
    await tab.chip('Todos').click();
    expect(await tab.titles()).toHaveLength(12);
  });
});

interface FormCase {
  title: string;
  type: string;
  button: string;
  /** Inputs that fail validation, with the messages shown. */
  invalid: { fill: Record<string, string>; messages: string[] }[];
  /**
   * Runs on the same screen after the invalid attempts, so it has to overwrite whatever they left
   * in the fields.
   */
  fill: (screen: AssistantScreen) => Promise<void>;
  /**
   * The exact parameters expected in the database, all as strings, booleans included. Fields that
   * `fill` leaves alone appear with their defaults, such as size 'Pequena' for the essay.
   */
  stored: Record<string, string>;
}

/**
 * Each type may appear only once: one user goes through all the forms, and the test expects
 * exactly one stored entry per type. The order sets the screenshot numbers.
 */
const FORMS: FormCase[] = [
  {
    title: 'Redação',
    type: 'essay',
    button: 'Gerar Redação',
    invalid: [
      { fill: {}, messages: ['Campo obrigatório'] },
      { fill: { topic: 'Sola' }, messages: ['Mínimo de 5 caracteres'] },
    ],
    fill: async (s) => {
      await s.input('topic').fill('Energia solar');
      await s.choose('style', 'ENEM');
      await s.checkbox('referenceBool').check();
    },
    stored: { topic: 'Energia solar', style: 'ENEM', size: 'Pequena', referenceBool: 'true' },
  },
  {
    title: 'Resumir Livros',
    type: 'bookSummary',
    button: 'Criar',
    invalid: [],
    fill: async (s) => {
      await s.input('bookTitle').fill('Dom Casmurro');
      await s.input('actor').fill('Machado de Assis');
      await s.checkbox('includeCharacterAnalysis').check();
    },
    stored: { bookTitle: 'Dom Casmurro', actor: 'Machado de Assis', includeCharacterAnalysis: 'true' },
  },
  {
    title: 'E-mail',
    type: 'emailWriter',
    button: 'Criar',
    invalid: [],
    fill: async (s) => {
      await s.input('purpose').fill('Pedir mais prazo para o trabalho de biologia');
      await s.input('audience').fill('Professor');
      await s.choose('urgency', 'Alta');
      // The label chosen is not what gets stored: 'Não' ends up as 'false'. The tone is left alone
      // and is stored as 'Formal'.
      await s.choose('needResponseBool', 'Não');
    },
    stored: {
      purpose: 'Pedir mais prazo para o trabalho de biologia',
      audience: 'Professor',
      tone: 'Formal',
      urgency: 'Alta',
      needResponseBool: 'false',
    },
  },
  {
    title: 'Flashcards',
    type: 'flashcards',
    button: 'Gerar Flashcards',
    invalid: [],
    fill: async (s) => {
      // The details stay blank on purpose; the parameter must still be stored, as an empty string.
      await s.input('topic').fill('Células');
    },
    stored: { topic: 'Células', details: '' },
  },
  {
    title: 'Corretor',
    type: 'grammarCorrector',
    button: 'Corrigir',
    invalid: [],
    fill: async (s) => {
      await s.input('text').fill('Eu vai na escola amanhã de manhã.');
    },
    stored: { text: 'Eu vai na escola amanhã de manhã.' },
  },
  {
    title: 'Parafraseador',
    type: 'paraphraser',
    button: 'Parafrasear',
    invalid: [
      { fill: {}, messages: ['Campo obrigatório'] },
      { fill: { text: 'Abc' }, messages: ['Mínimo de 5 caracteres'] },
    ],
    fill: async (s) => {
      await s.input('text').fill('A água ferve a cem graus ao nível do mar.');
    },
    stored: { text: 'A água ferve a cem graus ao nível do mar.', tccMode: 'false' },
  },
  {
    title: 'Gerador de Temas',
    type: 'tccThemeGenerator',
    button: 'Gerar',
    invalid: [
      { fill: {}, messages: ['Campo obrigatório'] },
      { fill: { content: 'Dir' }, messages: ['Mínimo de 5 caracteres'] },
    ],
    fill: async (s) => {
      await s.input('content').fill('Direito Penal');
    },
    stored: { content: 'Direito Penal' },
  },
  {
    title: 'Objetivos para temas',
    type: 'tccObjectiveGenerator',
    button: 'Gerar',
    invalid: [
      { fill: {}, messages: ['Campo obrigatório'] },
      { fill: { content: 'IA na educação bási' }, messages: ['Mínimo de 20 caracteres'] },
    ],
    fill: async (s) => {
      await s.input('content').fill('Inteligência artificial na educação básica');
    },
    stored: { content: 'Inteligência artificial na educação básica' },
  },
];

describe('the single-page assistants', () => {
  it('validate, generate, show the result and store the parameters of each form', async () => {
    const { page, tab } = await newUser();
    const uid = await uidOf(page);
    for (const [n, form] of FORMS.entries()) {
      const step = `assistants-form-${String(n + 1).padStart(2, '0')}-${form.type}`;
      const screen = await tab.open(form.title);
      await shot(page, `${step}-a-form`);
      // The attempts run in order and typed values stay in place, so the empty one has to come
      // first. The short texts sit below their limits: 'Sola' has 4 characters of 5, and 'IA na
      // educação bási' has 19 of 20.
      for (const [i, bad] of form.invalid.entries()) {
        for (const [key, value] of Object.entries(bad.fill)) await screen.input(key).fill(value);
        await screen.formButton(form.button).click();
        expect(await screen.messages()).toEqual(bad.messages);
        await shot(page, `${step}-b-invalid-${i + 1}`);
      }
      await form.fill(screen);
      await screen.formButton(form.button).click();
      await screen.result.waitFor();
      // Off-screen blocks of rich text are drawn when they come near: wait for the drawn text.
      await expect.poll(() => screen.result.innerText()).toContain(SAMPLE_NOTICE);
      await shot(page, `${step}-c-result`);
      // A result on screen does not prove that the entry is stored, so the database is polled.
      const entries = await eventually(
        () => entriesOf(uid, form.type),
        (e) => e.length === 1,
      );
      expect(entries).toHaveLength(1);
      // An exact comparison: a parameter too many fails just like a missing one.
      expect(entries[0].parameters).toEqual(form.stored);
      expect(entries[0].feedbackGiven).toBe(false);
      await screen.back();
      await tab.waitFor();
    }
    // Long typed texts reach analytics as a length and a short start only.
    const events = await eventually(
      () => stack.events(),
      (list) => list.some((e) => e.name === 'Gerou Assistente' && e.properties.Tipo === 'Parafrasear'),
    );
    const paraphrased = events.find(
      (e) => e.name === 'Gerou Assistente' && e.properties.Tipo === 'Parafrasear',
    );
    // The sentence typed has 41 characters. The size counts them all, while the text sent holds
    // 40, without the final full stop. The type is the analytics label, not the stored
    // 'paraphraser'.
    expect(paraphrased?.properties).toMatchObject({
      Tipo: 'Parafrasear',
      'Modo TCC': false,
      Texto: 'A água ferve a cem graus ao nível do mar',
      'Tamanho do Texto': 41,
    });
  });
});

describe('a result', () => {
  it('copies its text without Markdown marks and stores a thumbs-up', async () => {
    const { page, tab } = await newUser();
    const uid = await uidOf(page);
    const screen = await tab.open('Gerador de Temas');
    await screen.input('content').fill('Direito Penal');
    await screen.formButton('Gerar').click();
    await screen.result.waitFor();
    await screen.top.getByRole('button', { name: 'Copiar' }).click();
    // The notice is the sign that the copy is done; the clipboard is read only after it.
    await page.getByText('Copiado', { exact: true }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Only the start is compared. The list dash stays in the plain text, while bold and heading
    // marks must be gone, which the next two checks cover for the whole copy.
    expect(
      copied.startsWith(
        `${SAMPLE_NOTICE} O texto abaixo só mostra o formato do resultado; tente de novo mais tarde.\n\nTemas de TCC (exemplo)\n\nDados recebidos:\n\n- content: Direito Penal`,
      ),
    ).toBe(true);
    expect(copied).not.toContain('**');
    expect(copied).not.toContain('## ');
    await shot(page, 'assistants-result-01-copied');

    await screen.top.getByRole('button', { name: 'Gostei', exact: true }).click();
    expect(await screen.top.getByTestId('rating').getAttribute('data-rated')).toBe('true');
    await shot(page, 'assistants-result-02-rated');
    // The button's state above shows only what the page believes; this waits for the rating to
    // reach the database. The optional access lets polling go on while there is no entry yet.
    const [entry] = await eventually(
      () => entriesOf(uid, 'tccThemeGenerator'),
      (e) => e[0]?.feedbackGiven === true,
    );
    expect(entry.feedbackGiven).toBe(true);
    const events = await eventually(
      () => stack.events(),
      (list) => list.some((e) => e.name === 'Feedback Assistente'),
    );
    expect(events.find((e) => e.name === 'Feedback Assistente')?.properties).toMatchObject({
      assistant_type: 'tccThemeGenerator',
      positivo: true,
    });
  });
});

describe('the history', () => {
  it('counts the results and deletes exactly the card tapped of two with equal text', async () => {
    const { page, tab } = await newUser();
    const uid = await uidOf(page);
    for (let i = 0; i < 2; i++) {
      const screen = await tab.open('Flashcards');
      await screen.input('topic').fill('Mitose');
      await screen.formButton('Gerar Flashcards').click();
      await screen.result.waitFor();
      await screen.back();
      await tab.waitFor();
    }
    const before = await entriesOf(uid, 'flashcards');
    expect(before).toHaveLength(2);
    // A precondition of this test: with equal contents, a deletion that matched by text could not
    // tell the two entries apart.
    expect(before[0].content).toBe(before[1].content);

    const screen = await tab.open('Flashcards');
    await screen.openTab('Histórico');
    // The index starts at zero, so this waits for the second card, and both are there before
    // anything is counted.
    await screen.cards.nth(1).waitFor();
    expect(await screen.history.getByTestId('history-count').textContent()).toBe(
      '🃏Você já gerou 2 Flashcards',
    );
    expect(await screen.cards.count()).toBe(2);
    const first = screen.cards.first();
    // An empty parameter is still listed, label and trailing space included.
    expect(await first.locator('[data-parameter]').allTextContents()).toEqual([
      'Tópico: Mitose',
      'Detalhes: ',
    ]);
    // Only the layout can be checked, since the value depends on when the test runs.
    expect(await first.getByTestId('card-date').innerText()).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
    await shot(page, 'assistants-history-01-two-cards');
    await first.getByRole('button', { name: 'Expandir' }).click();
    expect(await first.getByTestId('card-text').getAttribute('data-expanded')).toBe('true');
    await shot(page, 'assistants-history-02-expanded');

    // The newest is first; deleting it leaves the older one stored.
    await first.getByRole('button', { name: 'Excluir' }).click();
    await page.getByText('Mensagem removida', { exact: true }).waitFor();
    expect(await screen.cards.count()).toBe(1);
    expect(await screen.history.getByTestId('history-count').textContent()).toBe(
      '🃏Você já gerou 1 Flashcards',
    );
    // The stored order is not assumed: the newest is found by comparing the timestamps as text.
    const newest = before.reduce((a, b) => (a.createdAt > b.createdAt ? a : b));
    const after = await entriesOf(uid, 'flashcards');
    expect(after).toHaveLength(1);
    // The content could not show which entry went. One entry is left and it is not the newest, so
    // it must be the older one.
    expect(after[0].createdAt).not.toBe(newest.createdAt);
    await shot(page, 'assistants-history-03-deleted');
  });

  it('pages through a stored deck with the counter', async () => {
    const { page, tab } = await newUser();
    const uid = await uidOf(page);
    // Builds a section's pages in Firestore's typed form. Every page carries a script address as
    // its picture and a text with ' - ' in it, which the checks on the tile and on the last slide
    // rely on.
    const pages = (titles: string[]) => ({
      arrayValue: {
        values: titles.map((t) => ({
          mapValue: {
            fields: {
              pageTitle: { stringValue: t },
              image: { stringValue: 'javascript:alert(1)' },
              content: {
                arrayValue: {
                  values: [
                    { mapValue: { fields: { text: { stringValue: `Texto de ${t} - com um item` } } } },
                  ],
                },
              },
            },
          },
        })),
      },
    });
    // An entry's content is a string, so the deck is stored as JSON text and not as a nested map.
    // `plain` unwraps the typed form first, so that the JSON holds ordinary objects.
    const deck = JSON.stringify(
      plain({
        mapValue: {
          fields: {
            presentationTitle: { stringValue: 'Sistema solar' },
            sections: {
              arrayValue: {
                values: [
                  { mapValue: { fields: { pages: pages(['Sol', 'Mercúrio', 'Vênus']) } } },
                  { mapValue: { fields: { pages: pages(['Terra']) } } },
                ],
              },
            },
          },
        },
      }),
    );
    await ownerWrite(`users/${uid}/fastAssistantsHistory/presentation`, {
      messages: {
        arrayValue: {
          values: [
            {
              mapValue: {
                fields: {
                  content: { stringValue: deck },
                  createdAt: { timestampValue: '2026-12-01T10:00:00.123456Z' },
                  feedbackGiven: { booleanValue: false },
                  parameters: {
                    mapValue: {
                      fields: { theme: { stringValue: 'Sistema solar' }, minutes: { stringValue: '10' } },
                    },
                  },
                },
              },
            },
          ],
        },
      },
    });
    const screen = await tab.open('Apresentações');
    await shot(page, 'assistants-deck-01-form');
    await screen.openTab('Histórico');
    const tile = screen.history.getByTestId('deck-tile');
    await tile.waitFor();
    // The minutes come from the entry's parameters. The counts come from the deck: two sections
    // with 3 and 1 pages make 4.
    expect(await tile.innerText()).toBe('Sistema solar\n10 minutos\n2 seções, 4 páginas');
    // The model's address is not loaded: the app's own picture stands in.
    expect(await tile.locator('img').getAttribute('src')).not.toContain('javascript');
    await shot(page, 'assistants-deck-02-tile');
    await tile.click();
    const viewer = new SlideViewer(page);
    await viewer.waitFor();
    expect(await viewer.counter()).toBe('Slide 1 de 4');
    expect(await viewer.top.getByRole('button', { name: 'Voltar' }).isDisabled()).toBe(true);
    await shot(page, 'assistants-deck-03-first');
    // The counter runs across sections: 'Vênus' ends the first and 'Terra' is the only page of the
    // second, so the last step crosses the boundary.
    for (const [n, title] of [
      [2, 'Mercúrio'],
      [3, 'Vênus'],
      [4, 'Terra'],
    ] as const) {
      await viewer.forward();
      expect(await viewer.counter()).toBe(`Slide ${n} de 4`);
      expect(await viewer.title()).toBe(title);
      // Slide 2 becomes 04, since 03 is the first slide; slide 4 becomes 06.
      await shot(page, `assistants-deck-0${n + 2}-slide-${n}`);
    }
    expect(await viewer.top.getByRole('button', { name: 'Avançar' }).isDisabled()).toBe(true);
    // The page's text was 'Texto de Terra - com um item': the part after the dash is the list's
    // only item.
    expect(await viewer.top.getByTestId('slide-body').locator('li').allInnerTexts()).toEqual(['com um item']);
    await viewer.back();
    expect(await viewer.counter()).toBe('Slide 3 de 4');
    await shot(page, 'assistants-deck-07-back');
  });
});

describe('a backend failure', () => {
  it('shows the connection toast and keeps the form filled', async () => {
    // Points the app at a port where nothing listens. It is set before the page opens, so the new
    // user's app starts with this address.
    await stack.putRemoteConfig({ prod_url: `http://127.0.0.1:${await deadPort()}` });
    try {
      const { page, tab } = await newUser();
      const screen = await tab.open('Redação');
      await screen.input('topic').fill('Energia eólica');
      await screen.formButton('Gerar Redação').click();
      await page.getByText('Erro de conexão. Tente novamente mais tarde.', { exact: true }).waitFor();
      expect(await screen.input('topic').inputValue()).toBe('Energia eólica');
      // count() does not wait, so this means something only after the toast has shown that the
      // request is over.
      expect(await screen.result.count()).toBe(0);
      await shot(page, 'assistants-failure-01-toast');
    } finally {
      // The stack is shared, so the working address has to return even when the test fails; the
      // next test needs the backend.
      await stack.putRemoteConfig({ prod_url: stack.backend.url });
    }
  });
});

describe('closing the page while the backend generates', () => {
  it('cancels the request: nothing is stored and nothing is shown', async () => {
    const { page, tab } = await newUser();
    const uid = await uidOf(page);
    // Set before the form is sent, because the generator reads the flag when the request arrives.
    generator.hold = true;
    try {
      const screen = await tab.open('Gerador de Temas');
      await screen.input('content').fill('Marketing Digital');
      await screen.formButton('Gerar').click();
      // Makes sure the page is waiting for its answer before it is closed.
      await screen.top.getByTestId('assistant-loading').waitFor();
      await shot(page, 'assistants-late-01-loading');
      await screen.back();
      await tab.waitFor();
      // The counter rises in the generator, so reaching 1 proves that the cancellation travelled
      // from the page through the backend.
      expect(
        await eventually(
          async () => generator.cancelled,
          (n) => n === 1,
        ),
      ).toBe(1);
      // A cancelled request must not be reported as a connection failure. This and the database
      // check come after the cancellation was seen, when a late effect could show.
      expect(await page.getByText('Erro de conexão. Tente novamente mais tarde.').count()).toBe(0);
      expect(await entriesOf(uid, 'tccThemeGenerator')).toEqual([]);
      await shot(page, 'assistants-late-02-closed');
    } finally {
      generator.hold = false;
    }
  });
});
