// Views for the elements MarkdownWithLatex draws itself: formulas, charts, search hits and code.
import type { KatexOptions } from 'katex';
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { Icon } from '@/common/icons.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { MarkdownChart } from './markdown_chart.js';

/** One parsed element handed to a builder. */
export interface MarkdownElement {
  tag: string;
  /** The element's text content. */
  text: string;
  attributes: Readonly<Record<string, string>>;
  /** True for elements inside a run of text (inline code spans, formulas, hits). */
  inline: boolean;
}

export interface MarkdownElementBuilder {
  visitElementAfter(element: MarkdownElement, preferredStyle?: CSSProperties): ReactNode;
}

// ---- TeX ----------------------------------------------------------------------------------------

type Katex = typeof import('katex').default;
let katex: Katex | undefined;
let katexLoading: Promise<Katex> | undefined;

/** KaTeX and its style sheet, fetched from the app's own bundle on the first formula. */
export function loadKatex(): Promise<Katex> {
  katexLoading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([module]) => {
    katex = module.default;
    return katex;
  });
  return katexLoading;
}

const KATEX_OPTIONS: KatexOptions = {
  displayMode: true,
  throwOnError: false,
  strict: 'ignore',
  output: 'html',
};
const texCache = new Map<string, string>();
const TEX_CACHE_LIMIT = 1000;

function renderTex(renderer: Katex, tex: string): string {
  let html = texCache.get(tex);
  if (html === undefined) {
    // With throwOnError off, a formula KaTeX cannot parse comes back as its standard error text.
    html = renderer.renderToString(tex, KATEX_OPTIONS);
    texCache.set(tex, html);
    if (texCache.size > TEX_CACHE_LIMIT) texCache.delete(texCache.keys().next().value as string);
  }
  return html;
}

// A display formula's fractions and roots reach below the box KaTeX gives them, and the sideways
// scroll forces vertical clipping: room above and below keeps them whole. A formula wider than the
// bubble fades at the edge it continues past, so it reads as one to scroll.
export const latexCss = `.q-md-latex{display:inline-block;max-width:100%;overflow-x:auto;overflow-y:hidden;vertical-align:middle}
.q-md-latex.q-md-display{padding:.5em 0}
.q-md-latex[data-scrolls="end"]{mask-image:linear-gradient(to right,#000 calc(100% - 32px),transparent)}
.q-md-latex[data-scrolls="start"]{mask-image:linear-gradient(to left,#000 calc(100% - 32px),transparent)}
.q-md-latex[data-scrolls="both"]{mask-image:linear-gradient(to right,transparent,#000 32px,#000 calc(100% - 32px),transparent)}
.q-md-latex .katex-display{display:inline-block;margin:0;text-align:initial}
.q-md-latex .katex-display>.katex{display:inline-block;text-align:initial}`;

/** Which sides of a sideways-scrolling box hide more of its content. */
function scrollSides(box: HTMLElement): 'start' | 'end' | 'both' | undefined {
  const more = box.scrollWidth - box.clientWidth;
  if (more <= 1) return undefined;
  const before = box.scrollLeft > 1;
  const after = box.scrollLeft < more - 1;
  return before && after ? 'both' : before ? 'start' : 'end';
}

function markScrolls(box: HTMLElement, sides: ReturnType<typeof scrollSides>): void {
  if (sides) box.dataset.scrolls = sides;
  else delete box.dataset.scrolls;
}

// One observer for every formula: its first report comes after the frame's layout, so measuring
// there costs no extra layout of the whole text, as measuring in the commit would. All boxes are
// read before any is marked, so a mark does not make the next read lay out again.
let formulaBoxes: ResizeObserver | undefined;

function watchFormulaBox(box: HTMLElement): () => void {
  const mark = () => markScrolls(box, scrollSides(box));
  box.addEventListener('scroll', mark, { passive: true });
  if (typeof ResizeObserver === 'undefined') {
    mark();
    return () => box.removeEventListener('scroll', mark);
  }
  formulaBoxes ??= new ResizeObserver((entries) => {
    const boxes = entries.map((entry) => entry.target as HTMLElement);
    const sides = boxes.map(scrollSides);
    for (let i = 0; i < boxes.length; i++) markScrolls(boxes[i], sides[i]);
  });
  formulaBoxes.observe(box);
  return () => {
    box.removeEventListener('scroll', mark);
    formulaBoxes?.unobserve(box);
  };
}

export function LatexFormula({ tex, color }: { tex: string; color: string }): ReactElement {
  const [renderer, setRenderer] = useState<Katex | undefined>(katex);
  const box = useRef<HTMLSpanElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another formula is another width, measured again
  useEffect(() => {
    const element = box.current;
    if (!element || !renderer) return;
    return watchFormulaBox(element);
  }, [renderer, tex]);
  useEffect(() => {
    if (renderer) return;
    let live = true;
    loadKatex()
      .then((loaded) => {
        if (live) setRenderer(() => loaded);
      })
      .catch((error: unknown) => debugPrint('Error loading KaTeX: ' + errorText(error)));
    return () => {
      live = false;
    };
  }, [renderer]);
  if (!renderer) {
    return (
      <span className="q-md-latex" data-latex-pending="" style={{ color, opacity: 0.6 }}>
        {tex}
      </span>
    );
  }
  const html = renderTex(renderer, tex);
  return (
    <span
      ref={box}
      // Marked here rather than matched with :has(), which is checked again on every change inside.
      className={html.startsWith('<span class="katex-display"') ? 'q-md-latex q-md-display' : 'q-md-latex'}
      // KaTeX hides its drawing from screen readers and we leave out its MathML copy (twice the
      // markup to style and lay out): the formula is read as its TeX.
      role="math"
      aria-label={tex}
      style={{ color }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: KaTeX's own output, with `trust` off (no links, classes or scripts from the text)
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

/** "latex": the formula in display style. */
export class LatexElementBuilder implements MarkdownElementBuilder {
  constructor(private readonly textColor: string) {}

  visitElementAfter(element: MarkdownElement): ReactNode {
    return <LatexFormula tex={element.text} color={this.textColor} />;
  }
}

// ---- charts -------------------------------------------------------------------------------------

/** "chart": a MarkdownChart of the element's JSON. */
export class ChartElementBuilder implements MarkdownElementBuilder {
  visitElementAfter(element: MarkdownElement): ReactNode {
    return <MarkdownChart chartJson={element.text} />;
  }
}

// ---- search hits --------------------------------------------------------------------------------

const HIT = 'rgba(255, 235, 59, 0.5)';
const CURRENT_HIT = 'rgba(255, 152, 0, 0.5)';

/** "highlight" and "current_highlight": the text on a yellow or orange box. */
export class HighlightElementBuilder implements MarkdownElementBuilder {
  constructor(private readonly current: boolean) {}

  visitElementAfter(element: MarkdownElement): ReactNode {
    return (
      <span
        className={this.current ? 'q-md-current-highlight' : 'q-md-highlight'}
        style={{ background: this.current ? CURRENT_HIT : HIT, borderRadius: 2, padding: '0 2px' }}
      >
        {element.text}
      </span>
    );
  }
}

// ---- code ---------------------------------------------------------------------------------------

const LONG_PRESS_MS = 500;

async function writeClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  // Pages served over plain http (a phone on the local network) have no Clipboard API.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('copy refused');
}

export async function copyCode(code: string): Promise<void> {
  try {
    await writeClipboard(code);
    showTopToast('Código copiado');
  } catch (error) {
    debugPrint('Error copying code: ' + errorText(error));
  }
}

export interface CodeCardProps {
  code: string;
  label?: string;
  inline: boolean;
  copyThreshold: number;
}

export function CodeCard({ code, label, inline, copyThreshold }: CodeCardProps): ReactElement {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showCopy = code.length >= copyThreshold;
  const inset = showCopy ? 16 : 8;
  const cancelPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <span
      className="q-md-code-card"
      data-inline={inline ? '' : undefined}
      style={{
        position: 'relative',
        display: inline ? 'inline-block' : 'block',
        maxWidth: '100%',
        boxSizing: 'border-box',
        verticalAlign: 'middle',
        margin: '8px 0',
        borderRadius: 8,
        background: '#1C1E25',
      }}
    >
      {label ? (
        <span
          className="q-md-code-label"
          style={{ display: 'block', color: '#9E9E9E', fontSize: 12, padding: '8px 0 0 16px' }}
        >
          {label}
        </span>
      ) : null}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the long press is a touch gesture; keyboards select the text or use the copy button */}
      <span
        className="q-md-code-scroll"
        style={{ display: 'block', overflowX: 'auto', padding: inset }}
        onPointerDown={() => {
          cancelPress();
          timer.current = setTimeout(() => {
            timer.current = null;
            void copyCode(code);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => event.preventDefault()}
      >
        <code
          style={{
            display: 'block',
            whiteSpace: 'pre',
            width: 'max-content',
            color: '#4CAF50',
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace',
            fontSize: 14,
            lineHeight: 1.45,
          }}
        >
          {code}
        </code>
      </span>
      {showCopy ? (
        <button
          type="button"
          aria-label="Copiar código"
          onClick={() => void copyCode(code)}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            padding: 4,
            background: 'none',
            border: 'none',
            cursor: 'pointer',
            display: 'flex',
          }}
        >
          <Icon name="copy" size={18} color="#9E9E9E" />
        </button>
      ) : null}
    </span>
  );
}

/** "code": fenced and indented blocks and inline code spans alike become a code card. */
export class CustomCodeBlockBuilder implements MarkdownElementBuilder {
  constructor(readonly copyThreshold = 20) {}

  visitElementAfter(element: MarkdownElement): ReactNode {
    // The parser writes the fence's language as class "language-<lang>".
    const className = element.attributes.class;
    const label = className === undefined ? undefined : className.slice(9);
    return (
      <CodeCard
        code={element.text}
        label={label}
        inline={element.inline}
        copyThreshold={this.copyThreshold}
      />
    );
  }
}
