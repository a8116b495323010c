// The Markdown parser behind MarkdownWithLatex: markdown-it with the GitHub-flavoured blocks and
// the app's four inline syntaxes, tried at each position before the standard inline rules.
import markdownit, { type MarkdownIt, type StateCore, type StateInline, type Token } from 'markdown-it';
import { full as emojiPlugin } from 'markdown-it-emoji';
import footnotePlugin from 'markdown-it-footnote';

/** Element tags of the app's inline syntaxes. */
export const LATEX_TAG = 'latex';
export const CHART_TAG = 'chart';
export const CURRENT_HIGHLIGHT_TAG = 'current_highlight';
export const HIGHLIGHT_TAG = 'highlight';

interface InlineMatch {
  end: number;
  content: string;
}

interface InlineSyntax {
  name: string;
  firstChar: number;
  tag: string;
  /** The syntax at `pos` of `src`, or null; `src[pos]` is `firstChar`. */
  match(src: string, pos: number): InlineMatch | null;
}

type Find = (src: string, from: number) => number;

/**
 * `find` that keeps its last answer: the parser asks from rising positions, so each character is
 * scanned about once and a syntax costs time linear in the text however hostile it is.
 */
function remembered(find: Find): Find {
  let text: string | undefined;
  let from = 0;
  let found = -1;
  return (src, at) => {
    if (src === text && at >= from && (found < 0 || at <= found)) return found;
    text = src;
    from = at;
    found = find(src, at);
    return found;
  };
}

const literal =
  (needle: string): Find =>
  (src, from) =>
    src.indexOf(needle, from);

/** Where the line ends (the first character `.` does not match), or the text's length. */
const lineEnd: Find = (src, from) => {
  for (let i = from; i < src.length; i++) {
    const c = src.charCodeAt(i);
    if (c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029) return i;
  }
  return src.length;
};

const WHITE_SPACE = /\s/;

function skipSpace(src: string, from: number): number {
  let i = from;
  while (i < src.length && WHITE_SPACE.test(src[i])) i++;
  return i;
}

/** `open…close` on one line, the first `close` ending it, as `/open(.*?)close/y` would. */
function delimited(name: string, delimiter: string, tag: string): InlineSyntax {
  const nextClose = remembered(literal(delimiter));
  const nextLineEnd = remembered(lineEnd);
  const width = delimiter.length;
  return {
    name,
    firstChar: delimiter.charCodeAt(0),
    tag,
    match(src, pos) {
      if (!src.startsWith(delimiter, pos)) return null;
      const close = nextClose(src, pos + width);
      if (close < 0 || close > nextLineEnd(src, pos + width)) return null;
      return { end: close + width, content: src.slice(pos + width, close) };
    },
  };
}

/** After the `]` at `at`, the end of `({ "type" :`, or -1. */
function chartHeaderEnd(src: string, at: number): number {
  if (!src.startsWith('](', at) || src.charCodeAt(at + 2) !== 0x7b) return -1;
  const key = skipSpace(src, at + 3);
  if (!src.startsWith('"type"', key)) return -1;
  const colon = skipSpace(src, key + 6);
  return src.charCodeAt(colon) === 0x3a ? colon + 1 : -1;
}

/**
 * `![label]({"type": …})`: the label on one line, the JSON may span lines and ends at the first `}`
 * directly followed by `)`. What `/!\[(.*?)\]\((\{\s*"type"\s*:[\s\S]*?\})\)/y` matches, in
 * linear time: that pattern retried every `](` of the line against the rest of the text.
 */
function chartSyntax(): InlineSyntax {
  const nextHeader = remembered((src, from) => {
    for (let at = src.indexOf('](', from); at >= 0; at = src.indexOf('](', at + 1)) {
      if (chartHeaderEnd(src, at) >= 0) return at;
    }
    return -1;
  });
  const nextClose = remembered(literal('})'));
  const nextLineEnd = remembered(lineEnd);
  // Many openings may share one header: read its white space once.
  let headerText: string | undefined;
  let headerAt = -1;
  let headerEnd = -1;
  const jsonStart = (src: string, at: number): number => {
    if (src !== headerText || at !== headerAt) {
      headerText = src;
      headerAt = at;
      headerEnd = chartHeaderEnd(src, at);
    }
    return headerEnd;
  };
  return {
    name: 'ChartInlineSyntax',
    firstChar: 0x21,
    tag: CHART_TAG,
    match(src, pos) {
      if (!src.startsWith('![', pos)) return null;
      const header = nextHeader(src, pos + 2);
      if (header < 0 || header > nextLineEnd(src, pos + 2)) return null;
      const close = nextClose(src, jsonStart(src, header));
      if (close < 0) return null;
      return { end: close + 2, content: src.slice(header + 2, close + 1) };
    },
  };
}

// Each is tried only at the parser's current position.
export const LatexInlineSyntax = delimited('LatexInlineSyntax', '$$', LATEX_TAG);
export const ChartInlineSyntax = chartSyntax();
export const CurrentHighlightSyntax = delimited('CurrentHighlightSyntax', '===', CURRENT_HIGHLIGHT_TAG);
export const HighlightSyntax = delimited('HighlightSyntax', '==', HIGHLIGHT_TAG);

/** In the order they are tried; the first that matches at a position wins. */
export const appInlineSyntaxes: readonly InlineSyntax[] = [
  LatexInlineSyntax,
  ChartInlineSyntax,
  CurrentHighlightSyntax,
  HighlightSyntax,
];

function inlineRule(syntax: InlineSyntax) {
  return (state: StateInline, silent: boolean): boolean => {
    if (state.src.charCodeAt(state.pos) !== syntax.firstChar) return false;
    const match = syntax.match(state.src, state.pos);
    if (!match || match.end > state.posMax) return false;
    if (!silent) {
      const token = state.push(syntax.tag, '', 0);
      token.content = match.content;
    }
    state.pos = match.end;
    return true;
  };
}

const ALERT_TITLES: Record<string, string> = {
  note: 'Note',
  tip: 'Tip',
  important: 'Important',
  warning: 'Warning',
  caution: 'Caution',
};

/** `> [!NOTE]` and its kin: the quote becomes an alert block. Runs before inline parsing. */
function alertBlocks(state: StateCore): void {
  const tokens = state.tokens;
  for (let i = 0; i + 2 < tokens.length; i++) {
    if (tokens[i].type !== 'blockquote_open') continue;
    if (tokens[i + 1].type !== 'paragraph_open' || tokens[i + 2].type !== 'inline') continue;
    const inline = tokens[i + 2];
    const marker = /^\[!(note|tip|important|warning|caution)\][ \t]*(?:\n|$)/i.exec(inline.content);
    if (!marker) continue;
    const kind = marker[1].toLowerCase();
    tokens[i].meta = { ...tokens[i].meta, alert: kind, alertTitle: ALERT_TITLES[kind] };
    inline.content = inline.content.slice(marker[0].length);
    if (inline.content.trim() === '') tokens.splice(i + 1, 3);
  }
}

/** `- [ ]` and `- [x]` items get a check box. */
function taskLists(state: StateCore): void {
  const tokens = state.tokens;
  for (let i = 0; i + 2 < tokens.length; i++) {
    if (tokens[i].type !== 'list_item_open') continue;
    if (tokens[i + 1].type !== 'paragraph_open' || tokens[i + 2].type !== 'inline') continue;
    const first = tokens[i + 2].children?.[0];
    if (first?.type !== 'text') continue;
    const box = /^\[([ xX])\](?:[ \t]+|$)/.exec(first.content);
    if (!box) continue;
    const checked = box[1] !== ' ';
    first.content = first.content.slice(box[0].length);
    const checkbox = new state.Token('task_checkbox', 'input', 0);
    checkbox.meta = { checked };
    tokens[i + 2].children?.unshift(checkbox);
    tokens[i].meta = { ...tokens[i].meta, task: true, checked };
  }
}

function inlineText(token: Token): string {
  return (token.children ?? [])
    .map((child) => (child.type === 'text' || child.type === 'code_inline' ? child.content : ''))
    .join('');
}

export function headingSlug(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

/** Headings carry GitHub-style ids, made unique within the document. */
function headingIds(state: StateCore): void {
  const seen = new Map<string, number>();
  const tokens = state.tokens;
  for (let i = 0; i + 1 < tokens.length; i++) {
    if (tokens[i].type !== 'heading_open' || tokens[i + 1].type !== 'inline') continue;
    const base = headingSlug(inlineText(tokens[i + 1]));
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    tokens[i].attrSet('id', count === 0 ? base : `${base}-${count}`);
  }
}

// GitHub links bare `www.` addresses as well as full URLs and e-mail addresses.
// Sticky, read in place: slicing the rest of the text at every `www.` was quadratic.
const wwwTail = /(?:[\p{L}\p{N}_-]+\.)+[\p{L}\p{N}_-]+(?::\d+)?(?:[/?#][^\s<]*)?/uy;
const TRAILING_PUNCTUATION = '?!.,:*_~';

/** Length of the address without its closing punctuation, which belongs to the sentence. */
function withoutTrailingPunctuation(address: string): number {
  let end = address.length;
  while (end > 0 && TRAILING_PUNCTUATION.includes(address[end - 1])) end--;
  return end;
}

function createMarkdownIt(): MarkdownIt {
  // Raw HTML stays literal text: generated content must never inject markup.
  const md = markdownit('default', { html: false, linkify: true, breaks: true, typographer: false });
  md.linkify.add('www.', {
    validate: (text: string, pos: number) => {
      wwwTail.lastIndex = pos;
      const match = wwwTail.exec(text);
      return match ? withoutTrailingPunctuation(match[0]) : 0;
    },
    normalize: (match: { url: string }) => {
      match.url = 'http://' + match.url;
    },
  });
  md.use(emojiPlugin, { shortcuts: {} });
  md.use(footnotePlugin);
  let previous = 'newline';
  for (const syntax of appInlineSyntaxes) {
    md.inline.ruler.after(previous, syntax.name, inlineRule(syntax));
    previous = syntax.name;
  }
  md.core.ruler.after('block', 'alert_blocks', alertBlocks);
  md.core.ruler.after('text_join', 'task_lists', taskLists);
  md.core.ruler.after('task_lists', 'heading_ids', headingIds);
  return md;
}

let markdownIt: MarkdownIt | undefined;
let parseCount = 0;
const cache = new Map<string, Token[]>();
const CACHE_LIMIT = 300;

/** How many texts have really been parsed so far (cache hits excluded). */
export function markdownParseCount(): number {
  return parseCount;
}

/**
 * Token stream of a normalised text. Each distinct text is parsed once and kept in a small
 * least-recently-used cache, so re-rendering a list of unchanged messages parses nothing.
 */
export function parseMarkdown(text: string): Token[] {
  const hit = cache.get(text);
  if (hit) {
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  }
  markdownIt ??= createMarkdownIt();
  const tokens = markdownIt.parse(text, {});
  parseCount += 1;
  cache.set(text, tokens);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return tokens;
}
