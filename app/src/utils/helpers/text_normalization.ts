// Normalisation applied to generated text before it reaches the Markdown parser.

/** Tidies TeX delimiters written by the model. */
export const StringManipulator = {
  /** Trims white space (line breaks included) just inside `$$…$$`, then inside `$…$`. */
  fixMathLatexIfNewLineFound(text: string): string {
    const display = text.replace(/\$\$\s*(.*?)\s*\$\$/gs, (_m, body: string) => '$$' + body + '$$');
    return display.replace(/\$\s*(.*?)\s*\$/gs, (_m, body: string) => '$' + body + '$');
  },

  /** `\( … \)` becomes `$$ … $$`, inner spacing intact. `\[ … \]` is left alone. */
  wrapLatexWithDollars(text: string): string {
    return text.replace(/\\\((.*?)\\\)/gs, (_m, body: string) => '$$' + body + '$$');
  },
};

function escapeRegExp(term: string): string {
  return term.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * Wraps every hit of the terms in `==…==`, the hit numbered `currentIndex` in `===…===`.
 * Hits are numbered across terms in list order; later terms search the already marked text.
 */
export function highlightMatchingTerms(text: string, terms: readonly string[], currentIndex: number): string {
  let counter = -1;
  let result = text;
  for (const term of terms) {
    // An empty pattern would match between every character.
    if (term.length === 0) continue;
    const pattern = new RegExp(escapeRegExp(term), 'gi');
    result = result.replace(pattern, (match) => {
      counter += 1;
      return counter === currentIndex ? '===' + match + '===' : '==' + match + '==';
    });
  }
  return result;
}

/** The text handed to the parser: TeX fixed, then search hits marked. */
export function contentFixer(
  content: string,
  highlightTerms?: readonly string[] | null,
  currentHighlightIndex = 0,
): string {
  const fixed = StringManipulator.wrapLatexWithDollars(StringManipulator.fixMathLatexIfNewLineFound(content));
  if (highlightTerms && highlightTerms.length > 0) {
    return highlightMatchingTerms(fixed, highlightTerms, currentHighlightIndex);
  }
  return fixed;
}
