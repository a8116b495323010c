// One lecture text on a page of its own: Markdown with formulas, an in-page search that marks
// every literal hit and steps through them, a dark or light page, share, copy and a rating.
import { type ReactElement, useRef, useState } from 'react';
import { CommonAppBar } from '@/common/common_appbar.js';
import { CopyButton } from '@/common/copy_button.js';
import { ShareButton } from '@/common/share_button.js';
import { getIt } from '@/service_locator.js';
import { MarkdownWithLatex } from '@/utils/helpers/markdown_with_latex.js';
import { ReviewAppHelper } from '@/utils/helpers/review_app_helper.js';
import { EmojiFeedbackWidget } from '@/utils/widgets/emoji_feedback_widget.js';
import { NotesIcon } from './notes_icons.js';

/**
 * The title also serves as the share subject and origin, and feedbackEventName is used both as the
 * event's name and as the feedback category.
 */
export interface FullScreenContentPageProps {
  title: string;
  content: string;
  feedbackEventName: string;
}

/** Every case-insensitive literal occurrence of `query` in `content`, in order. */
export function findMatches(content: string, query: string): string[] {
  // An empty pattern would match between all characters: "abc" would give four empty hits. No
  // query has to mean no hits.
  if (query === '') return [];
  // Puts a backslash before characters with a special meaning, so "a.b" finds only "a.b" and a
  // lone "(" does not throw while being typed. Keep the u flag off below: with it, the escaped
  // hyphen would be a syntax error.
  const literal = query.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
  // With the g flag, match returns the matched texts without their positions, or null when there
  // are none. Hits do not overlap, so "aa" is found twice in "aaaa".
  return content.match(new RegExp(literal, 'gi')) ?? [];
}

/**
 * A fixed 36 px square shared by the buttons of the app bar and the search row.
 */
const barButton = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 36,
  height: 36,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
} as const;

/**
 * The search state lives here and the drawing of marks in MarkdownWithLatex, which gets the query
 * and the index of the current hit. Theme and search are independent, so switching the theme keeps
 * the query and the place in the hits.
 */
export function FullScreenContentPage({
  title,
  content,
  feedbackEventName,
}: FullScreenContentPageProps): ReactElement {
  const [dark, setDark] = useState(true);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // Only the number of entries is used, for the counter and for the limit of the next button. The
  // row shows neither counter nor arrows while this is empty.
  const [matches, setMatches] = useState<string[]>([]);
  // Counts from 0, while the counter adds 1. The arrows stop at both ends instead of wrapping:
  // with three hits, index 2 reads "3/3" and the next button leaves it at 2.
  const [current, setCurrent] = useState(0);
  const field = useRef<HTMLInputElement>(null);

  // Runs on every change of the field and searches the whole text each time. The index returns to
  // 0 because the old one could lie past the end of the new list, for example 4 when only two hits
  // remain.
  const performSearch = (q: string) => {
    setQuery(q);
    setMatches(findMatches(content, q));
    setCurrent(0);
  };
  // Pressing the button while the row is already open just moves the focus back to the field and
  // keeps the query.
  const openSearch = () => {
    setSearching(true);
    // The field exists once this redraw is done.
    requestAnimationFrame(() => field.current?.focus());
  };
  // Clearing the query does more than empty the field: highlightTerms becomes undefined, so the
  // reader is no longer given a term to mark.
  const closeSearch = () => {
    setSearching(false);
    setQuery('');
    setMatches([]);
    setCurrent(0);
  };

  // Colour of both the lecture text and the rating question, so the two change together with the
  // theme.
  const textColor = dark ? '#E0E0E0' : 'rgba(0, 0, 0, 0.87)';
  const boxColor = dark ? '#212121' : '#F5F5F5';

  // The app bar and search row stay in place while the text scrolls below them. The inner column
  // is at least as tall as the scroll area, and its last block grows and aligns to the bottom, so
  // a short text still has the share, copy and rating controls at the foot of the page.
  return (
    <div
      data-screen="FullScreenContentPage"
      className="screen"
      data-theme={dark ? 'dark' : 'light'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: dark ? '#000000' : '#FFFFFF',
      }}
    >
      <CommonAppBar
        title={title}
        showBack
        actions={[
          <button key="search" type="button" aria-label="Buscar" onClick={openSearch} style={barButton}>
            <NotesIcon name="search" />
          </button>,
          <button
            key="theme"
            type="button"
            aria-label={dark ? 'Tema claro' : 'Tema escuro'}
            onClick={() => setDark((d) => !d)}
            style={barButton}
          >
            <NotesIcon name={dark ? 'sun' : 'moon'} />
          </button>,
        ]}
      />
      {searching ? (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            margin: '8px 16px',
            padding: '4px 8px',
            borderRadius: 8,
            background: boxColor,
            flex: 'none',
          }}
        >
          <input
            ref={field}
            type="search"
            aria-label="Buscar no texto"
            placeholder="Search..."
            value={query}
            onChange={(e) => performSearch(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: boxColor,
              color: dark ? '#FFFFFF' : '#000000',
              caretColor: dark ? '#FFFFFF' : '#000000',
              fontSize: 16,
              padding: '8px 4px',
            }}
          />
          {matches.length > 0 ? (
            <>
              <span data-testid="search-counter" style={{ color: '#9E9E9E', fontSize: 14 }}>
                {`${current + 1}/${matches.length}`}
              </span>
              <button
                type="button"
                aria-label="Resultado anterior"
                onClick={() => setCurrent((c) => (c > 0 ? c - 1 : c))}
                style={barButton}
              >
                <NotesIcon name="arrowUp" color={dark ? '#FFFFFF' : '#000000'} />
              </button>
              <button
                type="button"
                aria-label="Próximo resultado"
                onClick={() => setCurrent((c) => (c < matches.length - 1 ? c + 1 : c))}
                style={barButton}
              >
                <NotesIcon name="arrowDown" color={dark ? '#FFFFFF' : '#000000'} />
              </button>
            </>
          ) : null}
          <button type="button" aria-label="Fechar busca" onClick={closeSearch} style={barButton}>
            <NotesIcon name="close" color={dark ? '#FFFFFF' : '#000000'} />
          </button>
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', boxSizing: 'border-box' }}>
          <div data-testid="reader-content" style={{ padding: 16, flex: 'none' }}>
            <MarkdownWithLatex
              content={content}
              textColor={textColor}
              highlightTerms={query !== '' ? [query] : undefined}
              currentHighlightIndex={current}
            />
          </div>
          <div
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              gap: 16,
              padding: '16px 16px 32px',
            }}
          >
            <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
              <ShareButton content={content} subject={title} fromWhere={title} isDarkMode={dark} />
              <CopyButton content={content} isDarkMode={dark} />
            </div>
            <div style={{ color: textColor, fontWeight: 700, fontSize: 16, textAlign: 'center' }}>
              What did you think?
            </div>
            <EmojiFeedbackWidget
              eventName={feedbackEventName}
              feedbackTitle="O que podemos melhorar?"
              feedbackCategory={feedbackEventName}
              isDarkMode={dark}
              reviewApp={getIt.get(ReviewAppHelper)}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
