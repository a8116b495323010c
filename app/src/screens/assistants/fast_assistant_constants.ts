// The catalogue of the quick assistants, in the order the assistants tab lists them.
import { FastAssistantType } from '@/constants/fast_assistant_type.js';
import { FastAssistant } from '@/models/assistant/fast_assistant.js';

/**
 * Builds the list of assistants on first use and filters it by tag. The screen goes through
 * assistantsForTag, which reads the allAssistants getter; that getter fills _all once and hands
 * out the same frozen array afterwards. The order written here is the order on screen, because
 * filtering keeps it.
 */
const T = FastAssistantType;

function entry(type: FastAssistantType, emoji: string, title: string, subtitle: string, tags: string[]) {
  return new FastAssistant(type, emoji, title, subtitle, Object.freeze(['Todos', ...tags]));
}

/**
 * Stays null until the first read of allAssistants.
 */
let _all: readonly FastAssistant[] | null = null;

export const FastAssistantConstants = {
  // The freeze covers the array itself, not the FastAssistant objects in it.
  get allAssistants(): readonly FastAssistant[] {
    _all ??= Object.freeze([
      entry(T.summary, '📝', 'Resumos', 'Faça resumos de textos longos e complexos', [
        'Estudos',
        'Profissional',
        'TCC',
      ]),
      entry(T.essay, '✍🏻', 'Redação', 'Esboços para redação', ['Escritura']),
      entry(T.paraphraser, '🔄', 'Parafraseador', 'Reescreva textos sem plágio', ['Escritura', 'TCC']),
      entry(T.presentation, '🗣️', 'Apresentações', 'Faça esboço de 80% da sua apresentação', ['Profissional']),
      entry(T.tccThemeGenerator, '💭', 'Gerador de Temas', 'Gere temas para o seu TCC', ['TCC']),
      entry(
        T.tccObjectiveGenerator,
        '🎯',
        'Objetivos para temas',
        'Defina objetivos gerais e específicos para o seu tema',
        ['TCC'],
      ),
      entry(
        T.tccSummaryGenerator,
        '📋',
        'Sumário com Roteiro',
        'Elabore um roteiro completo do que abordar no seu TCC',
        ['TCC'],
      ),
      entry(
        T.tccCitationsExtractor,
        '✂️',
        'Extrator de Citações',
        'Extraia em formato ABNT citações de qualquer texto',
        ['TCC'],
      ),
      entry(T.bookSummary, '📚', 'Resumir Livros', 'Economize seu tempo nos estudos ao resumir livros', [
        'Estudos',
      ]),
      entry(T.flashcards, '🃏', 'Flashcards', 'Crie flashcards para estudar', ['Estudos']),
      entry(T.grammarCorrector, '🖊️', 'Corretor', 'Corrija seu texto', [
        'Estudos',
        'Profissional',
        'Escritura',
      ]),
      entry(T.emailWriter, '📧', 'E-mail', 'Formule emails personalizados', ['Profissional']),
    ]);
    return _all;
  },
};

/** The chips above the catalogue, in order; "Estudos" has none. */
export const ASSISTANT_TAGS: readonly string[] = ['Todos', 'TCC', 'Escritura', 'Profissional'];

export function assistantsForTag(tag: string): readonly FastAssistant[] {
  const all = FastAssistantConstants.allAssistants;
  return tag === 'Todos' ? all : all.filter((a) => a.tags.includes(tag));
}
