/*
 * Checks the fixed assistant, school-year and testimonial tables against literal values, then the
 * choice of one language from a list of device locales. The lookup cases use a catalogue whose
 * value for each language is just that language's code, so the returned value shows directly which
 * language won. Data keeps its lists once they are built, and the year-choices case relies on that
 * by reading the same table twice.
 */
import { describe, expect, it } from 'vitest';
import {
  createAppLocalizations,
  isSupportedLocale,
  resolveLanguageCode,
} from './app_localizations_lookup.js';
import { Data } from './data.js';
import {
  FastAssistantType,
  FastAssistantTypeToString,
  fastAssistantTypeValues,
} from './fast_assistant_type.js';

describe('FastAssistantType', () => {
  it('keeps the declaration order and stores the member name', () => {
    // The literal count makes an added or removed kind fail here, and the checks on index 0 and
    // index 14 catch a shift at either end.
    expect(fastAssistantTypeValues).toHaveLength(15);
    expect(fastAssistantTypeValues[0]).toBe('essay');
    expect(fastAssistantTypeValues[14]).toBe('tccCitationsExtractor');
    expect(FastAssistantTypeToString.toShortString(FastAssistantType.tccCitationsExtractor)).toBe(
      'tccCitationsExtractor',
    );
  });

  it.each<[FastAssistantType, string, string, string]>([
    ['essay', 'Redação', '\u270D\u{1F3FB}', 'Redações'],
    ['presentation', 'Apresentação', '\u{1F5E3}\uFE0F', 'Apresentações'],
    ['grammarCorrector', 'Corretor de Gramática', '\u{1F58A}\uFE0F', 'Correções'],
    ['tccCitationsExtractor', 'Extrator de Citações de TCC', '\u2702\uFE0F', 'Citações'],
    ['essayTutor', 'Tutor de Redação', 'n/a', 'n/a'],
    ['tccSummaryGenerator', 'Elaborador de Roteiro de TCC', '📋', 'Roteiro'],
  ])('%s: name, icon and plural', (type, name, icon, plural) => {
    // Comparing the three texts as one array lets a failure show the whole row. For essayTutor the
    // 'n/a' icon and plural are stored values, not a failed lookup.
    expect([
      Data.getFastAssistantName(type),
      Data.getFastAssistantIcon(type),
      Data.getFastAssistantNamePlural(type),
    ]).toEqual([name, icon, plural]);
  });

  it('every kind has a name', () => {
    for (const type of fastAssistantTypeValues) expect(Data.getFastAssistantName(type)).not.toBe('n/a');
  });
});

describe('Data.periodoOptions', () => {
  it('offers the year choices of each level, with the stored ordinal characters', () => {
    const options = Data.periodoOptions;
    expect(Object.keys(options)).toEqual([
      'Ensino Médio (ENEM/Vestibular)',
      'Ensino Fundamental',
      'Concurso',
      'Graduação',
      'Pós-Graduação',
      'Outro',
    ]);
    expect(options['Ensino Fundamental']).toHaveLength(9);
    expect(options['Ensino Fundamental'][8]).toBe('9\u00B0 ano');
    expect(options['Pós-Graduação']).toHaveLength(7);
    expect(options['Pós-Graduação'].slice(-2)).toEqual(['6\u00BA ano ou mais', 'Formado']);
    expect(options.Graduação[0]).toBe('1\u00BA ano');
    expect(options['Pós-Graduação']).toEqual(options.Graduação);
    // toBe compares identity: a second read must return the very object the first read built, not
    // an equal copy.
    expect(Data.periodoOptions).toBe(options);
  });
});

describe('Data.subReviews', () => {
  it('lists eight reviews with the given ratings and dates', () => {
    const reviews = Data.subReviews;
    expect(reviews.map((r) => r.rating)).toEqual([5, 5, 5, 5, 5, 4, 4, 5]);
    expect(reviews.map((r) => r.subtitle)).toEqual([
      '12/08/2024',
      '02/08/2024',
      '31/07/2024',
      '05/08/2024',
      '28/07/2024',
      '08/08/2024',
      '06/08/2024',
      '15/08/2024',
    ]);
    // The u flag is required for \p{L} and \p{Lu}, which also accept accented letters.
    for (const review of reviews) expect(review.name).toMatch(/^\p{L}+ \p{Lu}\.$/u);
  });
});

describe('localisation lookup', () => {
  const lookup = (locales: string[]) =>
    createAppLocalizations({ pt: 'pt', es: 'es', en: 'en' }, () => locales);

  it.each([
    [['pt-BR'], 'pt'],
    [['es_AR'], 'es'],
    [['de-DE'], 'en'],
    [['iw-IL'], 'en'],
    [['de-DE', 'es-ES'], 'es'],
    [[], 'en'],
  ])('device locales %j choose %s', (locales, expected) => {
    // Order matters: for ['de-DE', 'es-ES'] the unsupported German entry is passed over and
    // Spanish wins, while an empty list ends at English.
    expect(resolveLanguageCode(locales)).toBe(expected);
    expect(lookup(locales).of()).toBe(expected);
  });

  it('treats the old Hebrew code "iw" as "he", which is not supported', () => {
    expect(isSupportedLocale('iw')).toBe(false);
    // Unlike resolveLanguageCode, load does not fall back to English. The arrow function lets
    // expect catch the throw.
    expect(() => lookup([]).delegate.load('iw')).toThrow(/unsupported locale "iw"/);
  });

  it('loads each supported language and never reloads', () => {
    const { delegate } = lookup([]);
    expect(['pt-PT', 'ES', 'en_US'].map((l) => delegate.load(l))).toEqual(['pt', 'es', 'en']);
    expect(delegate.shouldReload()).toBe(false);
  });
});
