// Pages through a generated slide deck: the deck title, a slide card (page title, text, counter)
// and back / forward arrows.
import { type ReactElement, useState } from 'react';
import { commonArrowButtons, commonCloseIcon, commonTitleText } from '@/common/common_widgets.js';
import type { PresentationResult } from '@/models/assistant/presentation_result.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { MarkdownWithLatex } from '@/utils/helpers/markdown_with_latex.js';
import { slideBody } from '../assistant_text.js';

/**
 * Shows one slide at a time from a deck and moves between slides by a section and page pair. The
 * arrows feed the current pair to nextPosition or previousPosition, which return the neighbouring
 * pair or stay put at the ends of the deck. The new pair then selects the slide, the counter and
 * which arrow is disabled. The isHistory flag changes only the look: a half-dark background and a
 * taller card.
 */
const fadeCss = `@keyframes q-slide-fade{from{opacity:0}to{opacity:1}}
.q-slide-fade{animation:q-slide-fade 500ms ease both}`;

/**
 * Both numbers count from 0, and page is relative to its section, not to the whole deck.
 */
export interface SlidePosition {
  section: number;
  page: number;
}

/**
 * With sections of 2 and 3 pages, section 0 page 1 leads to section 1 page 0. On the last slide
 * the same position comes back, so an extra call does no harm.
 */
export function nextPosition(deck: PresentationResult, { section, page }: SlidePosition): SlidePosition {
  if (page < deck.sections[section].pages.length - 1) return { section, page: page + 1 };
  if (section < deck.sections.length - 1) return { section: section + 1, page: 0 };
  return { section, page };
}

export function previousPosition(deck: PresentationResult, { section, page }: SlidePosition): SlidePosition {
  if (page >= 1) return { section, page: page - 1 };
  // Lands on the last page of the section before. With sections of 2 and 3 pages, going back from
  // section 1 page 0 gives section 0 page 1.
  if (section >= 1) return { section: section - 1, page: deck.sections[section - 1].pages.length - 1 };
  return { section, page };
}

export function PresentationScreenLayout({
  result,
  isHistory,
}: {
  /** A deck whose every section has a page (`isShowable`). */
  result: PresentationResult;
  isHistory: boolean;
}): ReactElement {
  const navigator = useNavigator();
  const [position, setPosition] = useState<SlidePosition>({ section: 0, page: 0 });
  const { sections } = result;
  // Needs at least one section with one page; an empty deck would throw here on the first render.
  const current = sections[position.section].pages[position.page];
  // Counts the pages in the sections already passed. With sections of 2 and 3 pages, section 1
  // page 1 gives before = 2, and the counter shows 2 + 1 + 1 = "Slide 4".
  const before = sections.slice(0, position.section).reduce((n, s) => n + s.pages.length, 0);
  const total = result.pageCount;
  const isFirst = position.section === 0 && position.page === 0;
  const isLast =
    position.section === sections.length - 1 && position.page === sections[position.section].pages.length - 1;

  // React places a style element with href and precedence in the document head and drops
  // duplicates by href, so several viewers share one copy of the fade rule.
  return (
    <div
      data-screen="PresentationScreenLayout"
      style={{
        flex: 1,
        width: '100%',
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 16,
        padding: 16,
        background: isHistory ? 'rgba(0, 0, 0, 0.5)' : '#000000',
      }}
    >
      <style href="q-slide-fade" precedence="default">
        {fadeCss}
      </style>
      <div data-testid="deck-title">{commonTitleText(result.presentationTitle)}</div>
      <div
        data-testid="slide-card"
        style={{
          height: isHistory ? 500 : 400,
          flex: 'none',
          boxSizing: 'border-box',
          background: 'rgba(26, 27, 29, 0.8)',
          border: '1px solid #2C2D30',
          borderRadius: 16,
          overflow: 'hidden',
        }}
      >
        {/* Keyed by the title: a new title fades in, pages of one title just swap. */}
        <div
          key={current.pageTitle}
          className="q-slide-fade"
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            padding: 16,
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <div
              data-testid="slide-title"
              style={{
                flex: 1,
                minWidth: 0,
                color: '#FFFFFF',
                fontWeight: 700,
                fontSize: 18,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {current.pageTitle}
            </div>
            {commonCloseIcon(() => navigator.pop())}
          </div>
          <div data-testid="slide-body" style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
            <MarkdownWithLatex content={slideBody(current)} />
          </div>
          <div data-testid="slide-counter" style={{ textAlign: 'center', color: '#FFFFFF' }}>
            {`Slide ${before + position.page + 1} de ${total}`}
          </div>
        </div>
      </div>
      {commonArrowButtons({
        backDisabled: isFirst,
        forwardDisabled: isLast,
        // The updater form starts from the latest position, so two quick taps advance two slides
        // even if no redraw came between them.
        onForward: () => setPosition((p) => nextPosition(result, p)),
        onBack: () => setPosition((p) => previousPosition(result, p)),
      })}
    </div>
  );
}
