/*
 * Pins down contentFixer as a chain of three passes plus optional marking: white space is trimmed
 * inside $$ pairs, then inside $ pairs, then \( \) becomes $$ $$, and search hits are marked last.
 * The tables compare exact output strings, so a changed pass order or a lost space shows up as a
 * failing row. Some rows go through the whole chain, others call a single pass or the highlighter
 * directly to isolate its rule. A timed group holds the scanners to roughly linear work on long
 * unclosed input.
 */
import { describe, expect, it } from 'vitest';
import { contentFixer, highlightMatchingTerms, StringManipulator } from './text_normalization.js';

describe('TeX delimiter fixing', () => {
  it.each([
    ['spaces and line breaks just inside $$ go', '$$ \n x^2 + 1 \n $$', '$$x^2 + 1$$'],
    ['\\( \\) becomes $$ $$ with inner spaces kept', 'então \\( a + b \\) vale', 'então $$ a + b $$ vale'],
    ['\\[ \\] is not converted', '\\[ x \\]', '\\[ x \\]'],
    ['single dollars stay single', 'seja $x$ real', 'seja $x$ real'],
    [
      'two prices lose the space before the second dollar',
      'Custa $5 e depois $10 reais',
      'Custa $5 e depois$10 reais',
    ],
    ['a line break in the middle of a formula stays', '$$a\nb$$', '$$a\nb$$'],
    ['four dollars give an empty formula', 'x $$$$ y', 'x $$$$ y'],
    ['spaces inside single dollars are trimmed', '$ y = 2 $', '$y = 2$'],
    ['several formulas are each fixed', '$$ a $$ e $$\tb\t$$', '$$a$$ e $$b$$'],
    ['replacement patterns in the body are kept literally', '$$ $& $1 $$', '$$$&$1$$'],
    ['an unclosed $$ keeps its spaces', '$$   x', '$$   x'],
    ['an unclosed \\( stays as written', 'a \\( b', 'a \\( b'],
    ['a closed \\( before an unclosed one is converted', '\\(x\\) \\(y', '$$x$$ \\(y'],
  ])('%s', (_case, input, expected) => {
    // The \( \) row keeps its inner spaces because those dollars appear only after both trimming
    // passes have run. In the price row the $ pass takes "5 e depois " for a formula body and
    // trims its last space.
    expect(contentFixer(input)).toBe(expected);
  });

  // On '$$ a $$' a lone $ pass would take each $$ as an empty pair and leave the spaces around the
  // a.
  it('runs the $$ pass before the $ pass', () => {
    // A $ pass alone would pair the inner dollars differently.
    expect(StringManipulator.fixMathLatexIfNewLineFound('$$ a $$')).toBe('$$a$$');
    expect(StringManipulator.wrapLatexWithDollars('\\(x\\) e \\(y\\)')).toBe('$$x$$ e $$y$$');
  });
});

// With 60,000 unclosed \( the scan must give up at the first opening that has no close; searching
// again from each one would make the work quadratic.
describe('hostile delimiters', () => {
  // Each took seconds to minutes with the backtracking patterns: cubic in the run of spaces.
  it.each([
    ['$$ and 3,000 spaces, never closed', '$$' + ' '.repeat(3000), '$$' + ' '.repeat(3000)],
    ['$ and 3,000 spaces, never closed', 'custa $' + ' '.repeat(3000), 'custa $' + ' '.repeat(3000)],
    ['60,000 unclosed \\(', '\\('.repeat(60000), '\\('.repeat(60000)],
    ['3,000 spaces inside a closed pair', '$$' + ' '.repeat(3000) + 'x' + ' '.repeat(3000) + '$$', '$$x$$'],
  ])('%s is fixed at once', (_case, input, expected) => {
    const started = performance.now();
    expect(contentFixer(input)).toBe(expected);
    // The limit is deliberately coarse, so a slow machine passes while backtracking does not.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('search highlighting', () => {
  // Columns after the name are text, terms, current index and expected output. The index counts
  // from 0 across all terms: in 'b a' with terms a, b, the a is hit 0 although it stands second in
  // the text.
  it.each<[string, string, string[], number, string]>([
    ["keeps each hit's own case and marks the current one", 'Ab ab AB', ['ab'], 1, '==Ab== ===ab=== ==AB=='],
    ['numbers hits of the first term before the second', 'b a', ['a', 'b'], 0, '==b== ===a==='],
    ["the second term's hit follows all of the first", 'b a', ['a', 'b'], 1, '===b=== ==a=='],
    ['an index past the hits marks all as ordinary', 'x x', ['x'], 5, '==x== ==x=='],
    [
      'regular-expression characters match literally',
      'f(x) = a.b',
      ['(x)', 'a.b'],
      1,
      'f==(x)== = ===a.b===',
    ],
    ['accented letters match across case', 'Ação e ação', ['AÇÃO'], 0, '===Ação=== e ==ação=='],
    ['no hit leaves the text alone', 'nada aqui', ['zebra'], 0, 'nada aqui'],
    ['an empty term marks nothing', 'abc', [''], 0, 'abc'],
  ])('%s', (_case, text, terms, index, expected) => {
    expect(highlightMatchingTerms(text, terms, index)).toBe(expected);
  });

  it('marks after TeX fixing, and only when terms are given', () => {
    // Fixing gives '$$x$$ x' first. The x inside the formula is hit 0 and the one after it is hit
    // 1, so index 1 puts the triple marks on the last.
    expect(contentFixer('$$ x $$ x', ['x'], 1)).toBe('$$==x==$$ ===x===');
    expect(contentFixer('a $$ x $$', [], 0)).toBe('a $$x$$');
    expect(contentFixer('a $$ x $$', undefined, 0)).toBe('a $$x$$');
  });
});
