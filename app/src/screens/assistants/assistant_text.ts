// Text rules shared by the result, the history card and the slide viewer.
import { makerSiteUrl } from '@/common/kit_settings.js';
import { appSettings } from '@/constants/app_settings.js';
import type { SlidePage } from '@/models/assistant/presentation_result.js';
import { ownStorageImagePrefix } from '@/utils/helpers/markdown_with_latex.js';

/** What the share sheet gets: the result and a line naming the maker's site. */
export function assistantShareText(content: string, siteUrl: string = makerSiteUrl): string {
  return `${content}\n\nFeito com o melhor APP para estudantes: ${siteUrl}/assistentes 💚`;
}

/**
 * The result as a reader pastes it elsewhere: without the Markdown marks (headings, quote marks,
 * bold and italic stars, code ticks). List dashes and formulas stay: they read as they are.
 */
export function withoutMarkdownMarks(markdown: string): string {
  return markdown
    .replace(/^[ \t]{0,3}#{1,6}[ \t]+/gm, '')
    .replace(/^[ \t]{0,3}>[ \t]?/gm, '')
    .replace(/\*\*([^*\n]+?)\*\*/g, '$1')
    .replace(/__([^_\n]+?)__/g, '$1')
    .replace(/(^|[^*\w])\*([^*\s][^*\n]*?)\*(?!\*)/g, '$1$2')
    .replace(/`([^`\n]+)`/g, '$1')
    .replaceAll('**', '');
}

const TEX_SPAN = /\$\$[\s\S]*?\$\$/g;

/**
 * A slide's text: its paragraphs a blank line apart, and every dash that starts a line or follows
 * a blank moved to a paragraph of its own, so "- item" lists render as lists. Dashes inside words
 * ("e-mail"), numbers ("2023-2024") and formulas stay where they are.
 */
export function slideBody(page: SlidePage): string {
  const joined = page.content.map((c) => c.text).join('\n\n');
  let out = '';
  let last = 0;
  for (const m of joined.matchAll(TEX_SPAN)) {
    out += breakDashes(joined.slice(last, m.index)) + m[0];
    last = m.index + m[0].length;
  }
  return out + breakDashes(joined.slice(last));
}

function breakDashes(text: string): string {
  return text.replace(/(?<=^|[ \t])-/gm, '\n\n-');
}

/**
 * A slide image address the app may load: https, or our own storage. Anything else the model wrote
 * (http, data:, javascript:, a relative path) gives null, and the app's own picture is shown.
 */
export function allowedSlideImage(
  address: string,
  ownStorage: string = ownStorageImagePrefix(appSettings),
): string | null {
  const trimmed = address.trim();
  if (trimmed === '') return null;
  if (trimmed.startsWith(ownStorage)) return trimmed;
  try {
    return new URL(trimmed).protocol === 'https:' ? trimmed : null;
  } catch {
    return null;
  }
}

/** A short start of a typed text for analytics: its first 40 characters. */
export function textPrefix(text: string): string {
  return [...text].slice(0, 40).join('');
}
