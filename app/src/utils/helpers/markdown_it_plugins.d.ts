// The two markdown-it plugins ship no type declarations of their own.
declare module 'markdown-it-emoji' {
  import type { MarkdownIt } from 'markdown-it';

  export interface EmojiOptions {
    defs?: Record<string, string>;
    /**
     * A name may have one shortcut or several. The parser passes `{}` here, which replaces the
     * plugin's default table, so text such as `:)` is not turned into an emoji.
     */
    shortcuts?: Record<string, string | string[]>;
    enabled?: string[];
  }
  export function full(md: MarkdownIt, options?: EmojiOptions): void;
  export function light(md: MarkdownIt, options?: EmojiOptions): void;
  export function bare(md: MarkdownIt, options?: EmojiOptions): void;
}

declare module 'markdown-it-footnote' {
  import type { MarkdownIt } from 'markdown-it';

  export default function footnote(md: MarkdownIt): void;
}
