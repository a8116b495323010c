// @vitest-environment happy-dom
// The document-reading assistant forms and the presentation wizard: what each hands to
// `onGenerate`, what it logs, and what it refuses, with files picked through the browser input.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsScope } from '@/common/analytics_scope.js';
import type { EventProperties } from '@/utils/helpers/mixpanel_helper.js';
import { getToastSnapshot } from '@/utils/tools/toasts.js';
import {
  SummarizeTextComponent,
  TCCCitationsExtractorComponent,
  TCCSummaryGenComponent,
} from './file_forms.js';
import type { AssistantFormProps, AssistantParameters } from './form_parts.js';
import { PresentationFormComponent } from './presentation_form.js';

/**
 * Renders one form at a time inside an analytics scope and drives it through the DOM as a user
 * would. The stubs in show collect what the form submits in generated and its events in tracked,
 * while a console spy fills log; beforeEach empties all three. The toast store lives outside the
 * rendered tree and outlasts a test, so toast() compares ids with the one noted at the start. For
 * the same reason the clock only moves forward from test to test.
 */
let clock = new Date('2032-05-01T12:00:00Z').getTime();
const generated: AssistantParameters[] = [];
const tracked: { name: string; properties?: EventProperties }[] = [];
/**
 * Id of the toast on top when the test began, undefined if there was none.
 */
let toastBefore: number | undefined;
let log: string[];

/**
 * The default {} lets a form call track without options. The onGenerate stub resolves at once, so
 * a form never waits on a backend here.
 */
function show(Form: (props: AssistantFormProps) => ReactElement) {
  const analytics = {
    track: async (name: string, { properties }: { properties?: EventProperties } = {}) => {
      tracked.push({ name, properties });
    },
  };
  render(
    <AnalyticsScope analytics={analytics}>
      <Form
        onGenerate={async (parameters) => {
          generated.push(parameters);
        }}
      />
    </AnalyticsScope>,
  );
}

/** The top toast shown during this test, with its look. */
function toast(): { message: string; warning: boolean } | null {
  const top = getToastSnapshot().top;
  // A toast left by an earlier test still has the noted id and counts as none, so null means that
  // nothing new was shown.
  return top && top.id !== toastBefore ? { message: top.message, warning: top.warning } : null;
}

/**
 * The async act lets the state updates and promises set off by the click settle before the next
 * assertion. getByRole throws unless exactly one button has the name.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const choose = (name: string) => act(async () => fireEvent.click(screen.getByRole('radio', { name })));
/**
 * Sets the whole value in one change event, so a second call replaces the text and does not add to
 * it.
 */
const type = (name: string, value: string) =>
  act(async () => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } }));
/**
 * Uses queryAll, which gives an empty list where getAll would throw, so a test can also expect no
 * message.
 */
const messages = () => screen.queryAllByRole('alert').map((a) => a.textContent);

async function pickDocument(name: string, content: string | Uint8Array<ArrayBuffer>): Promise<void> {
  const input = document.querySelector<HTMLInputElement>(
    'input[type="file"][data-testid="document-file-input"]',
  )!;
  const file = new File([content], name);
  // A script cannot put a plain array into an input's files, so an own property shadows it. It is
  // configurable so that a second pick on the same input can redefine it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  await act(async () => fireEvent.change(input));
}

beforeEach(() => {
  // The top toast drops one within 2 s of the last: every test starts well after.
  clock += 60_000;
  // Fakes Date alone: the real timers keep waitFor polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(clock);
  // The arrays are const and captured by the stubs, so they are emptied in place.
  generated.length = 0;
  tracked.length = 0;
  toastBefore = getToastSnapshot().top?.id;
  log = [];
  // The callback reads log when it is called, so it writes to the array assigned just above.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => {
  // Unmounts first, while the fake date and the console spy are still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the text summary form', () => {
  const FIELD = 'Cole o texto a ser resumido aqui';

  it('sends a typed text with no document, which reaches the backend as "null"', async () => {
    show(SummarizeTextComponent);
    await type(FIELD, 'A mitocôndria produz energia.');
    await press('Criar');
    // toEqual overlooks a missing property only against undefined, so file has to be present and
    // null.
    expect(generated).toEqual([
      { text: 'A mitocôndria produz energia.', mainPointCheckbox: false, file: null },
    ]);
    // The length is that of the sentence, 29 characters, with "ô" counted as one.
    expect(tracked).toEqual([
      {
        name: 'Gerou Assistente',
        properties: {
          Tipo: 'Resumo',
          Texto: 'A mitocôndria produz energia.',
          'Tamanho do Texto': 29,
          Opções: 'Pontos Principais: false',
        },
      },
    ]);
    // One valid input is enough: the text passes and the document flag stays false.
    expect(log).toContain('Valid file: false, Valid form: true');
  });

  it.each([
    ['', 'Campo obrigatório'],
    ['abcd', 'Mínimo de 5 caracteres'],
  ])('refuses %j without a document: %s, no toast, nothing sent', async (text, message) => {
    // The empty row types nothing, so it submits an untouched form; "abcd" is one character short
    // of the minimum.
    show(SummarizeTextComponent);
    if (text) await type(FIELD, text);
    await press('Criar');
    expect(messages()).toEqual([message]);
    expect(generated).toEqual([]);
    expect(toast()).toBeNull();
  });

  it('locks the document tile while the field holds text, and says why on a tap', async () => {
    show(SummarizeTextComponent);
    // A single blank already locks the tile: the lock goes by the raw text, not by whether it
    // would pass validation.
    await type(FIELD, ' ');
    const lock = document.querySelector('[data-locked="file"]')!;
    expect(lock).not.toBeNull();
    await act(async () => fireEvent.click(lock.lastElementChild!));
    expect(toast()).toEqual({ message: 'Você só pode usar texto ou arquivo, não ambos.', warning: false });
    await type(FIELD, '');
    expect(document.querySelector('[data-locked]')).toBeNull();
  });

  it('sends a picked document with an empty text, and locks the field meanwhile', async () => {
    show(SummarizeTextComponent);
    // The extra dot shows that the name is kept whole and not cut at the first one.
    await pickDocument('capitulo.1.txt', 'Texto do capítulo.');
    expect(screen.getByTestId('selected-document').textContent).toBe('capitulo.1.txt');
    expect(document.querySelector('[data-locked="text"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('checkbox'));
    await press('Criar');
    expect(generated).toHaveLength(1);
    // The document is taken out and checked by name and by the bytes it yields, while the plain
    // values are compared exactly.
    const { file, ...rest } = generated[0] as { file: { name: string; bytes(): Promise<Uint8Array> } };
    expect(rest).toEqual({ text: '', mainPointCheckbox: true });
    expect(file.name).toBe('capitulo.1.txt');
    expect(new TextDecoder().decode(await file.bytes())).toBe('Texto do capítulo.');
    expect(tracked[0].properties?.Opções).toBe('Pontos Principais: true');
    // The mirror of the typed case: the empty text fails its own check, yet the document alone
    // lets the form through.
    expect(log).toContain('Valid file: true, Valid form: false');

    // Removed, the field takes text again.
    await press('Remover arquivo');
    expect(document.querySelector('[data-locked]')).toBeNull();
  });

  it('refuses a document it cannot send with a toast and keeps the form as it was', async () => {
    show(SummarizeTextComponent);
    fireEvent.click(screen.getByRole('checkbox'));
    // 12 × 1024 × 1024 bytes is above the 10 MB limit, and the zero-filled content shows that size
    // alone is enough to refuse it.
    await pickDocument('apostila.pdf', new Uint8Array(12 * 1024 * 1024));
    expect(toast()).toEqual({ message: 'O arquivo é grande demais. O limite é de 10 MB.', warning: true });
    expect(screen.queryByTestId('selected-document')).toBeNull();
    // Ticked before the refused pick, so it shows that the refusal did not reset the form.
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
  });
});

describe('the thesis outline form', () => {
  it('shows "Voltar" from the second step on and "Elaborar" on the last', async () => {
    show(TCCSummaryGenComponent);
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    await press('Próximo');
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeTruthy();
    await press('Próximo');
    expect(screen.queryByRole('button', { name: 'Próximo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Elaborar' })).toBeTruthy();
  });

  it('with the defaults asks for the theme first, and for the objective once the theme passes', async () => {
    show(TCCSummaryGenComponent);
    await press('Próximo');
    await press('Próximo');
    await press('Elaborar');
    // Both fields are empty but one message appears: the objective is not reported until the theme
    // passes.
    expect(messages()).toEqual(['Campo obrigatório']);
    await type('Tema', 'Energia solar');
    await press('Elaborar');
    expect(messages()).toEqual(['Campo obrigatório']);
    // Both fields share the same message text, so aria-invalid is what tells which one failed.
    expect(screen.getByRole('textbox', { name: 'Objetivo Geral' }).getAttribute('aria-invalid')).toBe('true');
    expect(generated).toEqual([]);
  });

  it('sends a monograph from a theme and an objective, without a project', async () => {
    show(TCCSummaryGenComponent);
    await press('Próximo');
    await press('Próximo');
    await type('Tema', 'Energia solar');
    await type('Objetivo Geral', 'Comparar painéis');
    await press('Elaborar');
    // Both steps were passed without a choice, so these are the defaults. The flag is sent as the
    // string 'true', and the absent project as an empty string, not null.
    expect(generated).toEqual([
      { theme: 'Energia solar', objective: 'Comparar painéis', projectFile: '', isMonography: 'true' },
    ]);
    expect(tracked).toEqual([
      {
        name: 'Gerou Assistente',
        properties: {
          Tipo: 'Elaborador de Roteiro de TCC',
          Tema: 'Energia solar',
          Objetivo: 'Comparar painéis',
          'Tipo de TCC': 'Monografia',
          'Upou Projeto': 'Não',
        },
      },
    ]);
  });

  it('sends an article from the project document as base64, and warns while none is chosen', async () => {
    show(TCCSummaryGenComponent);
    await choose('Artigo');
    await press('Próximo');
    await choose('Sim');
    await press('Próximo');
    // The first submit has no document: it warns, sends nothing and stays on the page, where the
    // pick below can follow.
    await press('Elaborar');
    expect(toast()).toEqual({ message: 'Por favor, selecione um arquivo', warning: true });
    expect(generated).toEqual([]);
    await pickDocument('projeto.txt', 'Projeto');
    await press('Elaborar');
    // Reading and encoding the document is asynchronous and may end after the press has settled.
    await waitFor(() => expect(generated).toHaveLength(1));
    // "Projeto" is 7 bytes; base64 writes 3 bytes as 4 characters, so the one left over gives 12
    // characters ending in "==".
    expect(generated).toEqual([
      { theme: '', objective: '', projectFile: 'UHJvamV0bw==', isMonography: 'false' },
    ]);
    expect(tracked[0].properties).toMatchObject({ 'Tipo de TCC': 'Artigo', 'Upou Projeto': 'Sim' });
  });

  it('keeps a chosen document when the user goes back and types a theme instead', async () => {
    show(TCCSummaryGenComponent);
    await press('Próximo');
    await choose('Sim');
    await press('Próximo');
    await pickDocument('projeto.txt', 'Projeto');
    await press('Voltar');
    await choose('Não');
    await press('Próximo');
    await type('Tema', 'Energia solar');
    await type('Objetivo Geral', 'Comparar painéis');
    await press('Elaborar');
    await waitFor(() => expect(generated).toHaveLength(1));
    // Going back to "Não" does not discard the document: it is sent together with the typed theme.
    expect(generated[0]).toMatchObject({ theme: 'Energia solar', projectFile: 'UHJvamV0bw==' });
    // The event reports the document that is held, not the radio button chosen last.
    expect(tracked[0].properties?.['Upou Projeto']).toBe('Sim');
  });
});

describe('the citations extractor form', () => {
  const FIELD = 'Instruções para extração';

  it('asks for both inputs: the field message for empty instructions, the toast without a document', async () => {
    show(TCCCitationsExtractorComponent);
    await press('Extrair');
    // The two checks do not stop each other: one press gives both the field message and the toast.
    expect(messages()).toEqual(['Campo não pode ser vazio']);
    expect(toast()).toEqual({ message: 'Por favor, selecione um arquivo', warning: true });
    expect(generated).toEqual([]);
  });

  it('with a document and empty instructions shows the field message only', async () => {
    show(TCCCitationsExtractorComponent);
    await pickDocument('fontes.pdf', '%PDF-1.4');
    await press('Extrair');
    expect(messages()).toEqual(['Campo não pode ser vazio']);
    // With a document held, the empty field is the one complaint left.
    expect(toast()).toBeNull();
  });

  it('sends a one-letter instruction with the document and logs its name', async () => {
    show(TCCCitationsExtractorComponent);
    await pickDocument('fontes.pdf', '%PDF-1.4');
    // One character passes, so unlike the summary field this one has no five-character minimum.
    await type(FIELD, 'a');
    await press('Extrair');
    expect(generated).toHaveLength(1);
    expect(generated[0].instructions).toBe('a');
    expect((generated[0].file as { name: string }).name).toBe('fontes.pdf');
    // The event carries the document's name, not its content.
    expect(tracked).toEqual([
      {
        name: 'Gerou Assistente',
        properties: { Tipo: 'Extrator de Citações de TCC', Instrucoes: 'a', 'Nome do arquivo': 'fontes.pdf' },
      },
    ]);
  });

  it('stops typing at 200 characters', async () => {
    show(TCCCitationsExtractorComponent);
    await type(FIELD, 'x'.repeat(200));
    // 200 characters are accepted and the 201st is not, so the limit is inclusive, and the counter
    // shows the length that was kept.
    await type(FIELD, 'x'.repeat(201));
    expect((screen.getByRole('textbox', { name: FIELD }) as HTMLTextAreaElement).value).toHaveLength(200);
    expect(screen.getByTestId('character-counter').textContent).toBe('200/200');
  });
});

describe('the presentation wizard', () => {
  // A function, so each call reads the current page from the DOM. The value is the attribute's
  // string, counted from '0'.
  const page = () =>
    document.querySelector('[data-assistant-form="presentation"]')?.getAttribute('data-page');

  it('keeps a short theme on the first page with its message', async () => {
    show(PresentationFormComponent);
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    await type('Digite o tema da apresentação', 'abcd');
    await press('Próximo');
    expect(messages()).toEqual(['Mínimo de 5 caracteres']);
    // Four characters fail the check, so "Próximo" does not leave the first page.
    expect(page()).toBe('0');
  });

  it('walks the three pages and sends the theme, the minutes and the details', async () => {
    show(PresentationFormComponent);
    await type('Digite o tema da apresentação', 'Revolução Industrial');
    await press('Próximo');
    // The page may change after the press has settled, so the test waits before it looks for the
    // next page's controls.
    await waitFor(() => expect(page()).toBe('1'));
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeTruthy();
    await type('O que abordar em sua apresentação', 'Causas e consequências');
    await press('Próximo');
    await waitFor(() => expect(page()).toBe('2'));
    // The minutes start at their lowest value, so the one way to go is up.
    expect(screen.getByRole('button', { name: 'Diminuir' }).hasAttribute('disabled')).toBe(true);
    // Each press is awaited so that the next one acts on the updated value. Three of them reach
    // 20, the upper bound, where the button locks.
    for (let i = 0; i < 3; i++) await press('Aumentar');
    expect(screen.getByLabelText('Minutos').textContent).toBe('20');
    expect(screen.getByRole('button', { name: 'Aumentar' }).hasAttribute('disabled')).toBe(true);
    await press('Criar Apresentação');
    // The minutes go out as a number, unlike the thesis form's flag, which is a string.
    expect(generated).toEqual([
      { theme: 'Revolução Industrial', minutes: 20, additionalInfo: 'Causas e consequências' },
    ]);
    // The exact match also shows that the theme and the details stay out of the event.
    expect(tracked).toEqual([{ name: 'Gerou Assistente', properties: { Tipo: 'Apresentação' } }]);
  });
});
