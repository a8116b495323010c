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

interface InlineSyntax {
  name: string;
  firstChar: number;
  pattern: RegExp;
  group: number;
  tag: string;
}

// Sticky patterns: each is tried only at the parser's current position. `.` stops at line breaks;
// the chart's JSON may span lines and ends at the first `}` directly followed by `)`.
export const LatexInlineSyntax: InlineSyntax = {
  name: 'LatexInlineSyntax',
  firstChar: 0x24,
  pattern: /\$\$(.*?)\$\$/y,
  group: 1,
  tag: LATEX_TAG,
};
export const ChartInlineSyntax: InlineSyntax = {
  name: 'ChartInlineSyntax',
  firstChar: 0x21,
  pattern: /!\[(.*?)\]\((\{\s*"type"\s*:[\s\S]*?\})\)/y,
  group: 2,
  tag: CHART_TAG,
};
export const CurrentHighlightSyntax: InlineSyntax = {
  name: 'CurrentHighlightSyntax',
  firstChar: 0x3d,
  pattern: /===(.*?)===/y,
  group: 1,
  tag: CURRENT_HIGHLIGHT_TAG,
};
export const HighlightSyntax: InlineSyntax = {
  name: 'HighlightSyntax',
  firstChar: 0x3d,
  pattern: /==(.*?)==/y,
  group: 1,
  tag: HIGHLIGHT_TAG,
};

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
    syntax.pattern.lastIndex = state.pos;
    const match = syntax.pattern.exec(state.src);
    if (!match) return false;
    const end = state.pos + match[0].length;
    if (end > state.posMax) return false;
    if (!silent) {
      const token = state.push(syntax.tag, '', 0);
      token.content = match[syntax.group] ?? '';
    }
    state.pos = end;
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
const wwwTail = /^(?:[\p{L}\p{N}_-]+\.)+[\p{L}\p{N}_-]+(?::\d+)?(?:[/?#][^\s<]*)?/u;

function createMarkdownIt(): MarkdownIt {
  // Raw HTML stays literal text: generated content must never inject markup.
  const md = markdownit('default', { html: false, linkify: true, breaks: true, typographer: false });
  md.linkify.add('www.', {
    validate: (text: string, pos: number) => {
      const match = wwwTail.exec(text.slice(pos));
      return match ? match[0].replace(/[?!.,:*_~]+$/, '').length : 0;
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
