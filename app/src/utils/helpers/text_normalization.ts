// Normalisation applied to generated text before it reaches the Markdown parser.

const WHITE_SPACE = /\s/;

/**
 * Each `open…close` pair, earliest first, its body trimmed of white space just inside. A scanner
 * rather than `open\s*(.*?)\s*close`, which backtracks cubically on an unclosed run of spaces.
 */
function trimInsidePairs(text: string, delimiter: string): string {
  const width = delimiter.length;
  let out = '';
  let pos = 0;
  for (;;) {
    const open = text.indexOf(delimiter, pos);
    if (open < 0) break;
    let start = open + width;
    while (start < text.length && WHITE_SPACE.test(text[start])) start++;
    const close = text.indexOf(delimiter, start);
    // Without a closing delimiter here there is none for any later opening either.
    if (close < 0) break;
    let end = close;
    while (end > start && WHITE_SPACE.test(text[end - 1])) end--;
    out += text.slice(pos, open) + delimiter + text.slice(start, end) + delimiter;
    pos = close + width;
  }
  return out + text.slice(pos);
}

/** Tidies TeX delimiters written by the model. */
export const StringManipulator = {
  /** Trims white space (line breaks included) just inside `$$…$$`, then inside `$…$`. */
  fixMathLatexIfNewLineFound(text: string): string {
    return trimInsidePairs(trimInsidePairs(text, '$$'), '$');
  },

  /** `\( … \)` becomes `$$ … $$`, inner spacing intact. `\[ … \]` is left alone. */
  wrapLatexWithDollars(text: string): string {
    let out = '';
    let pos = 0;
    for (;;) {
      const open = text.indexOf('\\(', pos);
      if (open < 0) break;
      const close = text.indexOf('\\)', open + 2);
      if (close < 0) break;
      out += text.slice(pos, open) + '$$' + text.slice(open + 2, close) + '$$';
      pos = close + 2;
    }
    return out + text.slice(pos);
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
