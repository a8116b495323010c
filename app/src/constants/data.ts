// Fixed data: the texts of each quick-assistant kind, the education-level table of the
// questionnaire and the built-in testimonials.
import { FastAssistantType } from './fast_assistant_type.js';

/** One testimonial of the reviews carousel. */
export interface ReviewModel {
  /**
   * The built-in entries hold one word, a space, one capital letter and a full stop, a form the
   * tests enforce.
   */
  name: string;
  text: string;
  /** 0 to 5 stars. */
  rating: number;
  /** Shown after the name; the built-in reviews put their date here, dd/MM/yyyy. */
  subtitle: string;
}

/**
 * All three fields are required, so a kind without an icon or plural has to say so with
 * NOT_AVAILABLE, as essayTutor does.
 */
interface AssistantTexts {
  name: string;
  icon: string;
  /**
   * Cannot be derived from the name: paraphraser is 'Parafrasear' but its plural is 'Textos', and
   * tccSummaryGenerator keeps the singular 'Roteiro'.
   */
  plural: string;
}

/**
 * Serves both as a stored value and as the getters' fallback, so a caller that receives it cannot
 * tell the two cases apart.
 */
const NOT_AVAILABLE = 'n/a';

/**
 * Partial lets a new kind compile without an entry here. The getters then return 'n/a' for it, and
 * the test that walks every kind fails on the missing name.
 */
const ASSISTANT_TEXTS: Readonly<Partial<Record<FastAssistantType, AssistantTexts>>> = {
  [FastAssistantType.essay]: { name: 'Redação', icon: '✍🏻', plural: 'Redações' },
  [FastAssistantType.summary]: { name: 'Resumo', icon: '📝', plural: 'Resumos' },
  [FastAssistantType.flashcards]: { name: 'Flashcards', icon: '🃏', plural: 'Flashcards' },
  [FastAssistantType.presentation]: { name: 'Apresentação', icon: '🗣️', plural: 'Apresentações' },
  [FastAssistantType.grammarCorrector]: { name: 'Corretor de Gramática', icon: '🖊️', plural: 'Correções' },
  [FastAssistantType.emailWriter]: { name: 'Escritor de E-mail', icon: '📧', plural: 'E-mails' },
  [FastAssistantType.bookSummary]: { name: 'Resumo de Livro', icon: '📚', plural: 'Resumos' },
  [FastAssistantType.paraphraser]: { name: 'Parafrasear', icon: '🔄', plural: 'Textos' },
  [FastAssistantType.questionSolver]: { name: 'Resolver Questão', icon: '❓', plural: 'Questões' },
  [FastAssistantType.essayTutor]: { name: 'Tutor de Redação', icon: NOT_AVAILABLE, plural: NOT_AVAILABLE },
  [FastAssistantType.tccThemeGenerator]: { name: 'Gerador de Tema de TCC', icon: '💭', plural: 'Temas' },
  [FastAssistantType.tccObjectiveGenerator]: {
    name: 'Gerador de Objetivo de TCC',
    icon: '🎯',
    plural: 'Objetivos',
  },
  [FastAssistantType.tccSummaryGenerator]: {
    name: 'Elaborador de Roteiro de TCC',
    icon: '📋',
    plural: 'Roteiro',
  },
  [FastAssistantType.tccReferencesExtractor]: {
    name: 'Extrator de Referências de TCC',
    icon: '🔗',
    plural: 'Referências',
  },
  [FastAssistantType.tccCitationsExtractor]: {
    name: 'Extrator de Citações de TCC',
    icon: '✂️',
    plural: 'Citações',
  },
};

// Stored as the user's `majorTerm`: the school levels use the degree sign (U+00B0), higher
// education the masculine ordinal indicator (U+00BA).
const higherEducationYears = [1, 2, 3, 4, 5]
  .map((n) => `${n}\u00BA ano`)
  .concat(['6\u00BA ano ou mais', 'Formado']);

/**
 * Stays undefined until the getter of the same name is first read. Inside that getter the bare
 * name means this variable, not the property, so there is no recursion.
 */
let periodoOptions: Readonly<Record<string, readonly string[]>> | undefined;
let subReviews: readonly ReviewModel[] | undefined;

export const Data = {
  // The optional chaining covers a kind with no entry and ?? supplies the fallback, so the result
  // is a string in either case.
  getFastAssistantName(type: FastAssistantType): string {
    return ASSISTANT_TEXTS[type]?.name ?? NOT_AVAILABLE;
  },

  // Can return the plain text 'n/a' instead of an emoji, which is what essayTutor gives, so a
  // caller that draws the icon has to allow for it.
  getFastAssistantIcon(type: FastAssistantType): string {
    return ASSISTANT_TEXTS[type]?.icon ?? NOT_AVAILABLE;
  },

  getFastAssistantNamePlural(type: FastAssistantType): string {
    return ASSISTANT_TEXTS[type]?.plural ?? NOT_AVAILABLE;
  },

  /** Year choices per education level, in the order offered. */
  get periodoOptions(): Readonly<Record<string, readonly string[]>> {
    // Built on the first read and reused afterwards. The freeze covers the outer record only; the
    // inner arrays are protected by their readonly type alone. Graduação and Pós-Graduação have
    // equal contents, five numbered years plus two closing choices, but the second is a spread
    // copy, so they are separate arrays.
    periodoOptions ??= Object.freeze({
      'Ensino Médio (ENEM/Vestibular)': ['1\u00B0 ano', '2\u00B0 ano', '3\u00B0 ano'],
      'Ensino Fundamental': [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `${n}\u00B0 ano`),
      Concurso: ['Tribunais', 'Polícia', 'Bancos', 'Outro'],
      Graduação: higherEducationYears,
      'Pós-Graduação': [...higherEducationYears],
      Outro: ['Outro'],
    });
    return periodoOptions;
  },

  /** The built-in testimonials of the onboarding's reviews carousel. */
  get subReviews(): readonly ReviewModel[] {
    // The freeze fixes the list, not the review objects in it, and every reader shares those
    // objects, so they must be treated as read-only. The entries are not sorted by date or rating:
    // their position here is the order callers receive.
    subReviews ??= Object.freeze([
      {
        name: 'Mariana S.',
        text: 'Tirei foto de uma questão de física e o tutor explicou passo a passo. Finalmente entendi!',
        rating: 5,
        subtitle: '12/08/2024',
      },
      {
        name: 'Lucas A.',
        text: 'O aprendizado adaptativo mostra exatamente onde preciso melhorar. Minhas notas subiram.',
        rating: 5,
        subtitle: '02/08/2024',
      },
      {
        name: 'Beatriz R.',
        text: 'Os resumos me salvam na semana de provas. Leio em minutos o que levaria horas.',
        rating: 5,
        subtitle: '31/07/2024',
      },
      {
        name: 'Gabriel M.',
        text: 'Uso os assistentes para redação e e-mail todos os dias. Economizo muito tempo.',
        rating: 5,
        subtitle: '05/08/2024',
      },
      {
        name: 'Ana C.',
        text: 'Mando a foto do exercício e recebo a resolução explicada. Parece ter um professor particular.',
        rating: 5,
        subtitle: '28/07/2024',
      },
      {
        name: 'Pedro H.',
        text: 'As trilhas do aprendizado adaptativo são ótimas, só queria ainda mais matérias.',
        rating: 4,
        subtitle: '08/08/2024',
      },
      {
        name: 'Juliana F.',
        text: 'Os resumos de livros ajudam muito para o vestibular. Às vezes peço para detalhar mais.',
        rating: 4,
        subtitle: '06/08/2024',
      },
      {
        name: 'Rafael T.',
        text: 'Os assistentes de TCC me ajudaram a definir tema e objetivos. Recomendo demais!',
        rating: 5,
        subtitle: '15/08/2024',
      },
    ]);
    return subReviews;
  },
};
