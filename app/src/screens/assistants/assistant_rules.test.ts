// The text rules of the assistant pages and the catalogue's filter.
import { describe, expect, it } from 'vitest';
import { Content, PresentationDecoder, SlidePage } from '@/models/assistant/presentation_result.js';
import { allowedSlideImage, assistantShareText, slideBody, withoutMarkdownMarks } from './assistant_text.js';
import { assistantsForTag } from './fast_assistant_constants.js';
import { cardDate, parameterValueText, renameParameterKey } from './history/expandable_message_card.js';
import { nextPosition, previousPosition } from './presentation/presentation_screen_layout.js';

/**
 * Every given text becomes its own paragraph. The title stays the same throughout, and no expected
 * body contains it, so the body is built from the paragraphs alone.
 */
const page = (...texts: string[]) =>
  new SlidePage(
    'Título',
    '',
    texts.map((t) => new Content(t)),
  );

describe('a slide body', () => {
  // A dash after a blank or at a line start gets two newlines put before it, and the characters
  // around it are kept. That is why '-um\n-dois' ends up with three newlines before '-dois': its
  // own plus the two added. The dashes between $$ marks also follow blanks, yet they must not
  // split the formula.
  it.each([
    ['a word with a hyphen stays whole', ['Envie um e-mail'], 'Envie um e-mail'],
    ['a range of numbers stays whole', ['De 2023-2024'], 'De 2023-2024'],
    ['a formula stays whole', ['Veja $$a - b = -c$$ aqui'], 'Veja $$a - b = -c$$ aqui'],
    ['a dash after a blank starts a list item', ['Itens: - um - dois'], 'Itens: \n\n- um \n\n- dois'],
    ['a dash at a line start starts a list item', ['-um\n-dois'], '\n\n-um\n\n\n-dois'],
    ['paragraphs are a blank line apart', ['Primeiro.', 'Segundo.'], 'Primeiro.\n\nSegundo.'],
    ['no paragraphs give an empty body', [], ''],
  ])('%s', (_case, texts, expected) => {
    expect(slideBody(page(...texts))).toBe(expected);
  });
});

describe('a slide image address', () => {
  // Plain http passes for an address under this prefix and gives null for the other host, so the
  // prefix decides, not the scheme alone.
  const own = 'http://127.0.0.1:9199/v0/b/demo-quorvi.appspot.com/o/';
  it.each([
    ['https://images.example.com/sol.png', 'https://images.example.com/sol.png'],
    [`${own}slides%2Fa.png?alt=media&token=t`, `${own}slides%2Fa.png?alt=media&token=t`],
    ['http://images.example.com/sol.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['imagens/sol.png', null],
    ['', null],
  ])('%s gives %s', (address, expected) => {
    // An accepted address comes back unchanged, with its %2F and query string intact.
    expect(allowedSlideImage(address, own)).toBe(expected);
  });
});

describe('copied and shared texts', () => {
  it('copies without the Markdown marks', () => {
    // Heading, quote, bold, italic and code marks go, while the list dash and the blank lines
    // between blocks stay.
    expect(withoutMarkdownMarks('## Título\n\n> **Nota:** um *destaque* e `código`\n\n- item')).toBe(
      'Título\n\nNota: um destaque e código\n\n- item',
    );
  });

  it('shares the result with the line naming the site', () => {
    // The site address is passed in here, so the expected text does not hang on the default that
    // shareResult relies on.
    expect(assistantShareText('Resultado', 'http://127.0.0.1:8787')).toBe(
      'Resultado\n\nFeito com o melhor APP para estudantes: http://127.0.0.1:8787/assistentes 💚',
    );
  });
});

describe('the catalogue chips', () => {
  it.each([
    [
      'Todos',
      [
        'summary',
        'essay',
        'paraphraser',
        'presentation',
        'tccThemeGenerator',
        'tccObjectiveGenerator',
        'tccSummaryGenerator',
        'tccCitationsExtractor',
        'bookSummary',
        'flashcards',
        'grammarCorrector',
        'emailWriter',
      ],
    ],
    [
      'TCC',
      [
        'summary',
        'paraphraser',
        'tccThemeGenerator',
        'tccObjectiveGenerator',
        'tccSummaryGenerator',
        'tccCitationsExtractor',
      ],
    ],
    ['Escritura', ['essay', 'paraphraser', 'grammarCorrector']],
    ['Profissional', ['summary', 'presentation', 'grammarCorrector', 'emailWriter']],
  ])('%s lists its entries in catalogue order', (tag, types) => {
    expect(assistantsForTag(tag).map((a) => a.type)).toEqual(types);
  });
});

describe('the slide deck', () => {
  // The first section has three pages and the second has one. The missing titles serve the
  // absent-text test, and the uneven page counts serve the moves between sections.
  const deck = PresentationDecoder.decodeResult(
    JSON.stringify({
      sections: [
        { sectionTitle: 'A', pages: [1, 2, 3].map((n) => ({ pageTitle: `p${n}`, content: [] })) },
        { pages: [{ content: [{ text: 'fim' }] }] },
      ],
    }),
  );

  it('reads absent texts as empty', () => {
    expect(deck.presentationTitle).toBe('');
    expect(deck.sections[1].pages[0]).toEqual(new SlidePage('', '', [new Content('fim')]));
  });

  it('moves across sections and back', () => {
    // Positions count from zero, so page 2 is the last of section 0 and the next step opens
    // section 1.
    expect(nextPosition(deck, { section: 0, page: 2 })).toEqual({ section: 1, page: 0 });
    // Going back lands on the last page of the previous section, not its first.
    expect(previousPosition(deck, { section: 1, page: 0 })).toEqual({ section: 0, page: 2 });
    // At either end of the deck the position stays put instead of wrapping round.
    expect(nextPosition(deck, { section: 1, page: 0 })).toEqual({ section: 1, page: 0 });
    expect(previousPosition(deck, { section: 0, page: 0 })).toEqual({ section: 0, page: 0 });
  });

  // Titles may be absent, but a page without a content list, a section without pages or a deck
  // without sections gives null, just as text that is not JSON does.
  it.each([
    'não é JSON',
    '{"presentationTitle":"x"}',
    '{"sections":[{"pages":[{"pageTitle":"x"}]}]}',
    '{"sections":[]}',
    '{"sections":[{"pages":[]}]}',
  ])('is not shown for %s', (text) => {
    expect(PresentationDecoder.tryDecode(text)).toBeNull();
  });
});

describe('a history card', () => {
  // The strings 'true' and 'false' read like the booleans. The cut starts past 100 characters: 100
  // stay whole, while 101 become the first 100 plus three dots.
  it.each([
    [true, 'Sim'],
    [false, 'Não'],
    ['true', 'Sim'],
    ['false', 'Não'],
    [10, '10'],
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(101), `${'x'.repeat(100)}...`],
  ])('shows the value %s as %s', (value, text) => {
    expect(parameterValueText(value)).toBe(text);
  });

  it('labels a key only for its own assistant', () => {
    // The label depends on assistant and key together; without a match the raw key is shown.
    expect(renameParameterKey('essay', 'topic')).toBe('Tópico');
    expect(renameParameterKey('grammarCorrector', 'topic')).toBe('topic');
  });

  it('dates as dd-MM-yyyy HH:mm in local time', () => {
    // Months count from zero in the Date constructor, so 0 prints as 01. The date is built from
    // local parts, which keeps the result independent of the machine's time zone.
    expect(cardDate(new Date(2026, 0, 5, 7, 3))).toBe('05-01-2026 07:03');
  });
});
