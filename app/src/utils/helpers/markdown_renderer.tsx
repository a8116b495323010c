// markdown-it's token stream turned into React elements, with the app's builders for its own tags.
import type { Token } from 'markdown-it';
import {
  type CSSProperties,
  cloneElement,
  createElement,
  Fragment,
  isValidElement,
  type ReactNode,
} from 'react';
import type { MarkdownElement, MarkdownElementBuilder } from './markdown_builders.js';
import { CHART_TAG } from './markdown_parser.js';

/** Styles handed to the renderer, by element; blocks without one follow the view's style sheet. */
export interface MarkdownStyleSheet {
  p?: CSSProperties;
  listBullet?: CSSProperties;
  h1?: CSSProperties;
  h2?: CSSProperties;
  h3?: CSSProperties;
  h4?: CSSProperties;
  h5?: CSSProperties;
  h6?: CSSProperties;
  code: CSSProperties;
  codeblockDecoration: CSSProperties;
  horizontalRuleDecoration: CSSProperties;
}

export interface MarkdownRenderContext {
  /**
   * Looked up by tag: `code` for inline and block code, otherwise the token's own type, such as
   * the parser's `latex` or `chart`. A tag without a builder falls back to its plain text.
   */
  builders: Readonly<Record<string, MarkdownElementBuilder>>;
  styleSheet: MarkdownStyleSheet;
  /** Keeps heading and footnote ids unique when several texts share a page. */
  idPrefix: string;
  /**
   * Receives the visible text and the raw target, including targets the rendered anchor leaves out
   * of its `href`; the receiver decides what to do with them.
   */
  onLinkTap: (text: string, href: string | null) => void;
  /**
   * Address prefixes images may load from (our own storage). Any other image is drawn as a link:
   * loading it would tell a host the model named whatever the address carries.
   */
  imagePrefixes: readonly string[];
}

/**
 * A container whose closing token has not been reached yet. Children gather here until `container`
 * turns the frame into an element.
 */
interface Frame {
  token: Token;
  /**
   * Position of the opening token in its own sequence, so `link_open` can find the tokens that
   * make up its text.
   */
  index: number;
  key: string;
  children: ReactNode[];
  /** Whether a chart is drawn somewhere inside. */
  holdsChart?: boolean;
}

/** The class of a top-level block with a chart inside: its shadow and margins reach outside it. */
export const CHART_BLOCK_CLASS = 'q-md-chart-block';

/**
 * Strings and fragments cannot carry a class and come back unchanged. Elements are cloned, since
 * React elements are immutable, and a class they already have is kept in front.
 */
function markChartBlock(node: ReactNode): ReactNode {
  if (!isValidElement<{ className?: string }>(node) || node.type === Fragment) return node;
  const own = node.props.className;
  return cloneElement(node, { className: own ? `${own} ${CHART_BLOCK_CLASS}` : CHART_BLOCK_CLASS });
}

/**
 * Tokens with children contribute their children's text instead of their own content, and line
 * breaks become newlines. Used for link text and image alt text.
 */
function textContent(tokens: readonly Token[]): string {
  let text = '';
  for (const token of tokens) {
    if (token.children) text += textContent(token.children);
    else if (token.type !== 'softbreak' && token.type !== 'hardbreak') text += token.content;
    else text += '\n';
  }
  return text;
}

/**
 * markdown-it gives table cells their alignment as a style string, but React needs an object.
 * `text-align:right` becomes `{ textAlign: 'right' }`; other declarations are dropped.
 */
function parseInlineStyle(style: string | number | null): CSSProperties | undefined {
  if (typeof style !== 'string') return undefined;
  const align = /text-align:\s*(left|right|center)/.exec(style);
  return align ? { textAlign: align[1] as CSSProperties['textAlign'] } : undefined;
}

/** Whether an image address lies under one of the prefixes, read as the browser would resolve it. */
export function isAllowedImage(src: string, prefixes: readonly string[]): boolean {
  let href: string;
  try {
    href = new URL(src).href;
  } catch {
    return false;
  }
  // The empty prefix is skipped because every string starts with it, which would allow all images.
  return prefixes.some((prefix) => prefix !== '' && href.startsWith(prefix));
}

function isOpenableLink(target: string): boolean {
  return /^(https?|mailto):/i.test(target);
}

function scrollToId(id: string): void {
  document.getElementById(id)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
}

/**
 * Token ids count from 0 and the page shows them from 1. `subId` stays 0 for the first reference
 * to a note and rises for repeats. References, anchors and notes all go through here so that their
 * ids agree.
 */
function footnoteNumber(token: Token): { id: number; subId: number } {
  const meta = (token.meta ?? {}) as { id?: number; subId?: number };
  return { id: (meta.id ?? 0) + 1, subId: meta.subId ?? 0 };
}

/**
 * The fragment carries the key, so builders need not set one on what they return.
 */
function build(tag: string, element: Omit<MarkdownElement, 'tag'>, key: string, ctx: MarkdownRenderContext) {
  const builder = ctx.builders[tag];
  if (!builder) return element.text;
  return createElement(Fragment, { key }, builder.visitElementAfter({ tag, ...element }));
}

function codeBlock(token: Token, key: string, ctx: MarkdownRenderContext): ReactNode {
  // The first word after the fence names the language: `ts title=x` gives the class `language-ts`.
  // An empty info string gives no class.
  const language = token.info.trim().split(/\s+/)[0] ?? '';
  const attributes: Record<string, string> = language ? { class: 'language-' + language } : {};
  // The code is what the block shows; its closing line break is not part of it.
  const code = token.content.endsWith('\n') ? token.content.slice(0, -1) : token.content;
  return (
    <pre key={key} style={ctx.styleSheet.codeblockDecoration}>
      {build('code', { text: code, attributes, inline: false }, key + 'c', ctx)}
    </pre>
  );
}

/**
 * Renders a token that has no closing partner. An `inline` token leads back into `renderSequence`
 * for its children, which is how text inside blocks is reached.
 */
function leaf(
  tokens: readonly Token[],
  index: number,
  key: string,
  ctx: MarkdownRenderContext,
  inLink: boolean,
): ReactNode {
  const token = tokens[index];
  switch (token.type) {
    case 'inline':
      // Children are spread as separate arguments, so React does not ask for keys on plain
      // strings. The dot keeps nested keys distinct: child 0 of `m3` is `m3.0`.
      return createElement(Fragment, { key }, ...renderSequence(token.children ?? [], ctx, key + '.'));
    case 'text':
    case 'text_special':
    case 'emoji':
    case 'html_inline':
    case 'html_block':
      // Returned as strings, which React escapes, so HTML tokens show up as literal text.
      return token.content;
    case 'softbreak':
    case 'hardbreak':
      return <br key={key} />;
    case 'code_inline':
      return build('code', { text: token.content, attributes: {}, inline: true }, key, ctx);
    case 'fence':
    case 'code_block':
      return codeBlock(token, key, ctx);
    case 'hr':
      return <hr key={key} style={ctx.styleSheet.horizontalRuleDecoration} />;
    case 'image': {
      const src = String(token.attrGet('src') ?? '');
      const alt = textContent(token.children ?? []);
      if (!isAllowedImage(src, ctx.imagePrefixes)) {
        // A blank alt text would leave a link with nothing to click, so the address stands in for
        // it.
        const text = alt.trim() === '' ? src : alt;
        // Inside a link the text alone: the link around it already opens its own target.
        if (inLink) return text;
        return (
          <a
            key={key}
            className="q-md-image-link"
            href={isOpenableLink(src) ? src : undefined}
            onClick={(event) => {
              event.preventDefault();
              ctx.onLinkTap(text, src);
            }}
          >
            {text}
          </a>
        );
      }
      return (
        <img
          key={key}
          src={src}
          alt={alt}
          title={token.attrGet('title') === null ? undefined : String(token.attrGet('title'))}
          style={{ maxWidth: '100%' }}
        />
      );
    }
    case 'task_checkbox':
      return (
        <input
          key={key}
          type="checkbox"
          disabled
          readOnly
          checked={Boolean(token.meta?.checked)}
          style={{ margin: '0 6px 0 0', verticalAlign: 'middle' }}
        />
      );
    case 'footnote_ref': {
      const { id, subId } = footnoteNumber(token);
      // Must match the id given to the note's list item under `footnote_open`, just as the `sup`
      // id below must match the target built under `footnote_anchor`. The third reference to the
      // first note has id `fnref1:2` after the prefix.
      const target = `${ctx.idPrefix}fn${id}`;
      return (
        <sup key={key} id={`${ctx.idPrefix}fnref${id}${subId > 0 ? `:${subId}` : ''}`}>
          <a
            href={`#${target}`}
            onClick={(event) => {
              // In-text anchors scroll here; they are not pages to open.
              event.preventDefault();
              scrollToId(target);
            }}
          >
            [{id}
            {subId > 0 ? `:${subId}` : ''}]
          </a>
        </sup>
      );
    }
    case 'footnote_anchor': {
      const { id, subId } = footnoteNumber(token);
      const target = `${ctx.idPrefix}fnref${id}${subId > 0 ? `:${subId}` : ''}`;
      return (
        <a
          key={key}
          href={`#${target}`}
          aria-label="Voltar ao texto"
          onClick={(event) => {
            event.preventDefault();
            scrollToId(target);
          }}
        >
          {' ↩︎'}
        </a>
      );
    }
    default:
      // The app's inline tokens arrive here, since their type is the tag itself. Other unknown
      // tokens show their content, or nothing when it is empty.
      if (ctx.builders[token.type]) {
        return build(token.type, { text: token.content, attributes: {}, inline: true }, key, ctx);
      }
      return token.content || null;
  }
}

const HEADING_STYLES = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'] as const;

/**
 * Called once the children are complete. `closeIndex` is the position of the closing token, or the
 * sequence's length when that token never came.
 */
function container(frame: Frame, closeIndex: number, tokens: readonly Token[], ctx: MarkdownRenderContext) {
  const { token, key, children } = frame;
  const sheet = ctx.styleSheet;
  switch (token.type) {
    case 'paragraph_open':
      // Paragraphs of tight list items are not drawn as blocks.
      return token.hidden ? (
        <Fragment key={key}>{children}</Fragment>
      ) : (
        <p key={key} style={sheet.p}>
          {children}
        </p>
      );
    case 'heading_open': {
      // The level comes from the tag: `h3` gives 3 and so index 2 of `HEADING_STYLES`. The clamp
      // keeps the index within the list.
      const level = Number(token.tag.slice(1));
      const style = sheet[HEADING_STYLES[Math.min(Math.max(level, 1), 6) - 1]];
      const id = token.attrGet('id');
      return createElement(
        token.tag,
        { key, id: id === null ? undefined : ctx.idPrefix + id, style },
        ...children,
      );
    }
    case 'blockquote_open': {
      // Set by the parser's `alertBlocks`; a quote without it stays an ordinary blockquote.
      const alert = token.meta?.alert as string | undefined;
      if (!alert) return <blockquote key={key}>{children}</blockquote>;
      return (
        <div key={key} className={`q-md-alert q-md-alert-${alert}`} role="note">
          <p className="q-md-alert-title">{String(token.meta?.alertTitle ?? '')}</p>
          {children}
        </div>
      );
    }
    case 'bullet_list_open':
      return <ul key={key}>{children}</ul>;
    case 'ordered_list_open': {
      const start = token.attrGet('start');
      return (
        <ol key={key} start={start === null ? undefined : Number(start)}>
          {children}
        </ol>
      );
    }
    case 'list_item_open':
      return (
        <li key={key} className={token.meta?.task ? 'q-md-task' : undefined} style={sheet.listBullet}>
          {children}
        </li>
      );
    case 'table_open':
      return (
        <div key={key} className="q-md-table">
          <table>{children}</table>
        </div>
      );
    case 'thead_open':
    case 'tbody_open':
    case 'tr_open':
      return createElement(token.tag, { key }, ...children);
    case 'th_open':
    case 'td_open':
      return createElement(token.tag, { key, style: parseInlineStyle(token.attrGet('style')) }, ...children);
    case 'link_open': {
      const href = token.attrGet('href');
      const target = href === null ? null : String(href);
      // The tokens strictly between the opening and closing link tokens, so formatting inside the
      // link still yields its plain text.
      const text = textContent(tokens.slice(frame.index + 1, closeIndex));
      return (
        <a
          key={key}
          href={target !== null && isOpenableLink(target) ? target : undefined}
          onClick={(event) => {
            event.preventDefault();
            ctx.onLinkTap(text, target);
          }}
        >
          {children}
        </a>
      );
    }
    case 'em_open':
    case 'strong_open':
    case 's_open':
      return createElement(token.tag, { key }, ...children);
    case 'footnote_block_open':
      return (
        <section key={key} className="q-md-footnotes">
          <hr style={sheet.horizontalRuleDecoration} />
          <ol>{children}</ol>
        </section>
      );
    case 'footnote_open':
      return (
        <li key={key} id={`${ctx.idPrefix}fn${footnoteNumber(token).id}`}>
          {children}
        </li>
      );
    // An unknown container loses its wrapper but keeps its children.
    default:
      return <Fragment key={key}>{children}</Fragment>;
  }
}

/**
 * Turns the flat token list into a tree with a stack: an opening token pushes a frame, a closing
 * one pops it and hands the finished element to the frame below, and anything else is a leaf of
 * the innermost frame.
 */
function renderSequence(
  tokens: readonly Token[],
  ctx: MarkdownRenderContext,
  keyPrefix: string,
  topLevel = false,
): ReactNode[] {
  const root: ReactNode[] = [];
  const stack: Frame[] = [];
  const current = () => (stack.length > 0 ? stack[stack.length - 1].children : root);
  let openLinks = 0;
  tokens.forEach((token, index) => {
    const key = keyPrefix + index;
    if (token.nesting === 1) {
      if (token.type === 'link_open') openLinks += 1;
      stack.push({ token, index, key, children: [] });
    } else if (token.nesting === -1) {
      // A closing token without an opening one finds the stack empty and is ignored.
      const frame = stack.pop();
      if (frame?.token.type === 'link_open') openLinks -= 1;
      if (frame) {
        const block = container(frame, index, tokens, ctx);
        // An empty stack after the pop means this block sits directly at the top, the one place
        // where the chart class is added.
        current().push(topLevel && frame.holdsChart && stack.length === 0 ? markChartBlock(block) : block);
      }
    } else {
      // Charts are children of an `inline` token, so they are looked for before it is rendered.
      // Every open frame is marked because the outermost one, which gets the class, closes last.
      if (topLevel && token.type === 'inline' && token.children?.some((child) => child.type === CHART_TAG)) {
        for (const frame of stack) frame.holdsChart = true;
      }
      current().push(leaf(tokens, index, key, ctx, openLinks > 0));
    }
  });
  // A stream cut short still shows what it has.
  while (stack.length > 0) {
    // Innermost frames close first, so each element lands in its parent before the parent itself
    // is built.
    const frame = stack.pop() as Frame;
    const block = container(frame, tokens.length, tokens, ctx);
    current().push(topLevel && frame.holdsChart && stack.length === 0 ? markChartBlock(block) : block);
  }
  return root;
}

/** The React elements of a parsed text. */
export function renderMarkdownTokens(tokens: readonly Token[], ctx: MarkdownRenderContext): ReactNode[] {
  // The one call with `topLevel` set; nested calls for inline children leave it false and so mark
  // no chart blocks.
  return renderSequence(tokens, ctx, 'm', true);
}
