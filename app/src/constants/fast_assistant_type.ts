// The kinds of quick assistant. The member name (never its position) is what the app stores and
// sends: the `fastAssistantType` request field and the id of the per-kind history document.

export const FastAssistantType = {
  essay: 'essay',
  summary: 'summary',
  flashcards: 'flashcards',
  presentation: 'presentation',
  grammarCorrector: 'grammarCorrector',
  emailWriter: 'emailWriter',
  bookSummary: 'bookSummary',
  paraphraser: 'paraphraser',
  questionSolver: 'questionSolver',
  essayTutor: 'essayTutor',
  tccThemeGenerator: 'tccThemeGenerator',
  tccObjectiveGenerator: 'tccObjectiveGenerator',
  tccSummaryGenerator: 'tccSummaryGenerator',
  tccReferencesExtractor: 'tccReferencesExtractor',
  tccCitationsExtractor: 'tccCitationsExtractor',
} as const;

export type FastAssistantType = (typeof FastAssistantType)[keyof typeof FastAssistantType];

/** Every kind in declaration order (index 0 to 14). */
export const fastAssistantTypeValues: readonly FastAssistantType[] = Object.values(FastAssistantType);

/** The text form, "FastAssistantType.<member>". */
export function fastAssistantTypeToString(type: FastAssistantType): string {
  return 'FastAssistantType.' + type;
}

export const FastAssistantTypeToString = {
  /** The part of the text form after the last ".": the member name. */
  toShortString(type: FastAssistantType): string {
    const text = fastAssistantTypeToString(type);
    return text.slice(text.lastIndexOf('.') + 1);
  },
};
