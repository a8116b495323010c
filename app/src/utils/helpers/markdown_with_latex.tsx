// The one view that draws generated text: Markdown with TeX formulas, inline charts, search hits
// and code cards.

import { Component, type ErrorInfo, memo, type ReactElement, type ReactNode, useId, useMemo } from 'react';
import { type AppSettings, appSettings } from '@/constants/app_settings.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { handleLinkTap } from '@/utils/tools/launch_web_page.js';
import {
  ChartElementBuilder,
  CustomCodeBlockBuilder,
  HighlightElementBuilder,
  LatexElementBuilder,
  latexCss,
  type MarkdownElementBuilder,
} from './markdown_builders.js';
import {
  CHART_TAG,
  CURRENT_HIGHLIGHT_TAG,
  HIGHLIGHT_TAG,
  LATEX_TAG,
  parseMarkdown,
} from './markdown_parser.js';
import { CHART_BLOCK_CLASS, type MarkdownStyleSheet, renderMarkdownTokens } from './markdown_renderer.js';
import { contentFixer } from './text_normalization.js';

export interface MarkdownWithLatexProps {
  /** The Markdown text. */
  content: string;
  /** Paragraphs, bullets, headings and formulas; white when absent. */
  textColor?: string;
  /** Search terms to mark; absent or empty marks nothing. */
  highlightTerms?: readonly string[];
  /** Running number (from 0) of the hit drawn as the current one. */
  currentHighlightIndex?: number;
  /** Address prefixes images may load from; others show as links. Our own storage when absent. */
  imagePrefixes?: readonly string[];
}

const WHITE = '#FFFFFF';

/** Download addresses of the app's own storage bucket, as the Storage SDK writes them. */
export function ownStorageImagePrefix(settings: AppSettings): string {
  const bucket = encodeURIComponent(settings.firebaseOptions.storageBucket ?? '');
  const { host, storagePort } = settings.localCloud;
  const origin =
    settings.cloudMode === 'local'
      ? `http://${host}:${storagePort}`
      : 'https://firebasestorage.googleapis.com';
  return new URL(`/v0/b/${bucket}/o/`, origin).href;
}

const OWN_STORAGE: readonly string[] = [ownStorageImagePrefix(appSettings)];

// Paragraphs, list items and headings take their sizes from the shared style sheet and the colour
// from the view: one inline style less per block to resolve.
export function markdownStyleSheet(_textColor: string): MarkdownStyleSheet {
  return {
    code: { color: '#4CAF50', background: 'transparent', fontSize: 14 },
    codeblockDecoration: { background: '#1C1E25', borderRadius: 5, padding: 10 },
    horizontalRuleDecoration: { border: 'none', borderTop: '1px solid rgba(255, 255, 255, 0.3)' },
  };
}

export function markdownBuilders(textColor: string): Record<string, MarkdownElementBuilder> {
  return {
    [LATEX_TAG]: new LatexElementBuilder(textColor),
    code: new CustomCodeBlockBuilder(20),
    [CHART_TAG]: new ChartElementBuilder(),
    [HIGHLIGHT_TAG]: new HighlightElementBuilder(false),
    [CURRENT_HIGHLIGHT_TAG]: new HighlightElementBuilder(true),
  };
}

const BLOCKS = 'p,h1,h2,h3,h4,h5,h6,ul,ol,blockquote,pre,hr,.q-md-table,.q-md-alert,.q-md-footnotes';
// Selectable text, blocks 8 apart and nothing around the whole; a soft line break stays a break.
// Top-level blocks out of view skip style, layout and paint until they come near it: the formulas'
// layout is most of a long answer's first frame. Their size is a guess until first drawn, then the
// last one they had. A block with a chart is left out: its shadow and margins reach past the block,
// which containment would clip and hold in.
const markdownCss = `.q-md{width:fit-content;max-width:100%;box-sizing:border-box;user-select:text;-webkit-user-select:text;overflow-wrap:break-word;line-height:1.45;min-width:0}
.q-md :is(${BLOCKS}){margin:0}
.q-md>:is(${BLOCKS}):not(.${CHART_BLOCK_CLASS}){content-visibility:auto;contain-intrinsic-size:auto 100vw auto 80px}
.q-md :is(${BLOCKS})+:is(${BLOCKS}){margin-top:8px}
.q-md p:not(.q-md-alert-title),.q-md li{font-size:16px}
.q-md .q-md-footnotes li{font-size:14px}
.q-md :is(h1,h2,h3,h4,h5,h6){font-weight:700}
.q-md h1{font-size:20px}.q-md h2{font-size:18px}.q-md h3{font-size:16px}
.q-md h4{font-size:14px}.q-md h5{font-size:12px}.q-md h6{font-size:10px}
.q-md ul,.q-md ol{padding-left:24px}
.q-md li>:is(ul,ol){margin-top:4px}
.q-md li+li{margin-top:2px}
.q-md li.q-md-task{list-style:none}
.q-md li.q-md-task>input{margin-left:-20px}
.q-md a{color:#2196F3;text-decoration:underline}
.q-md img{max-width:100%}
.q-md blockquote{border-left:4px solid rgba(255,255,255,.3);padding:2px 0 2px 12px}
.q-md-table{overflow-x:auto}
.q-md table{border-collapse:collapse}
.q-md th,.q-md td{border:1px solid rgba(255,255,255,.3);padding:6px 10px;vertical-align:top}
.q-md th{font-weight:700}
.q-md-alert{border-left:4px solid;padding:4px 0 4px 12px}
.q-md-alert-title{font-weight:700}
.q-md-alert-note{border-color:#4493F8}.q-md-alert-note>.q-md-alert-title{color:#4493F8}
.q-md-alert-tip{border-color:#3FB950}.q-md-alert-tip>.q-md-alert-title{color:#3FB950}
.q-md-alert-important{border-color:#AB7DF8}.q-md-alert-important>.q-md-alert-title{color:#AB7DF8}
.q-md-alert-warning{border-color:#D29922}.q-md-alert-warning>.q-md-alert-title{color:#D29922}
.q-md-alert-caution{border-color:#F85149}.q-md-alert-caution>.q-md-alert-title{color:#F85149}
.q-md-footnotes{font-size:14px}
${latexCss}`;

function PlainContent({ content }: { content: string }): ReactElement {
  return <div style={{ whiteSpace: 'pre-wrap' }}>{content}</div>;
}

class RenderFailureBoundary extends Component<{ content: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugPrint('Error in MarkdownWithLatex: ' + errorText(error));
  }

  override render(): ReactNode {
    return this.state.failed ? <PlainContent content={this.props.content} /> : this.props.children;
  }
}

/**
 * Draws generated text. Each distinct text is parsed once; an unchanged message re-rendered in a
 * list neither normalises nor parses again.
 */
export const MarkdownWithLatex = memo(function MarkdownWithLatex({
  content,
  textColor,
  highlightTerms,
  currentHighlightIndex = 0,
  imagePrefixes = OWN_STORAGE,
}: MarkdownWithLatexProps): ReactElement {
  const processedContent = useMemo(
    () => contentFixer(content, highlightTerms, currentHighlightIndex),
    [content, highlightTerms, currentHighlightIndex],
  );
  const idPrefix = useId();
  const color = textColor ?? WHITE;
  const rendered = useMemo(() => {
    try {
      return renderMarkdownTokens(parseMarkdown(processedContent), {
        builders: markdownBuilders(color),
        styleSheet: markdownStyleSheet(color),
        idPrefix,
        onLinkTap: handleLinkTap,
        imagePrefixes,
      });
    } catch (error) {
      debugPrint('Error in MarkdownWithLatex: ' + errorText(error));
      return null;
    }
  }, [processedContent, color, idPrefix, imagePrefixes]);
  if (rendered === null) return <PlainContent content={content} />;
  return (
    <RenderFailureBoundary content={content}>
      <div className="q-md" style={{ color }}>
        <style href="q-markdown" precedence="default">
          {markdownCss}
        </style>
        {rendered}
      </div>
    </RenderFailureBoundary>
  );
});
