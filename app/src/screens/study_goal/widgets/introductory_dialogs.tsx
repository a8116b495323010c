// A paged explanation card: swipe or step through the pages, dots show where one is, "Pular"
// closes it at any time. The caller shows it as a dialog and waits until it closes.
import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import { useCloseRoute } from '@/utils/modals/modal_routes.js';
import { FocusIcon, type FocusIconName } from './focus_icons.js';

/**
 * The title also serves as the React key of the page and of its dot, so titles must differ within
 * one dialog. The icon is drawn above the title, the picture below the description.
 */
export interface IntroductoryPageModel {
  title: string;
  description: string;
  icon?: FocusIconName;
  picture?: ReactNode;
}

const TEAL = '#1AC0AF';

/**
 * A plain function returning an element, not a component: it must not use hooks. Bold is the
 * default, and "Pular" turns it off to stand back behind the step buttons.
 */
function textButton(label: string, color: string, onTap: () => void, bold = true): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        background: 'none',
        border: 'none',
        padding: '8px 12px',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: bold ? 700 : 400,
        color,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The scroll position decides which page is current. The step buttons only scroll the pager, and
 * its scroll handler then updates `current`, so swiping and tapping take the same path to the
 * dots, the dialog's label and the buttons.
 */
export function IntroductoryDialogs({ pages }: { pages: readonly IntroductoryPageModel[] }): ReactElement {
  const close = useCloseRoute();
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const last = pages.length - 1;

  // Does not set `current` itself. A second tap on "Próximo" before the scroll has passed the
  // halfway point therefore aims at the same page again and does not skip one.
  const goTo = (index: number) => {
    const el = pager.current;
    if (!el) return;
    // Each page is exactly as wide as the pager, so page 2 of a 360 px pager starts at 720.
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <div
      role="dialog"
      aria-label={pages[current]?.title}
      data-screen="IntroductoryDialogs"
      style={{
        position: 'relative',
        width: 'min(360px, calc(100vw - 48px))',
        borderRadius: 20,
        background: 'transparent',
      }}
    >
      <div
        style={{
          marginTop: 16,
          background: 'rgba(28,30,37,0.99)',
          borderRadius: 17,
          boxShadow: '0 10px 10px rgba(0,0,0,0.26)',
          padding: '24px 0 16px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          ref={pager}
          onScroll={(e) => {
            const el = e.currentTarget;
            // Rounding changes the page at the halfway point: 200 px into a 360 px pager is 0.56,
            // which is already page 1. The lower bound of 1 keeps a pager without width from
            // giving 0 / 0, which is NaN.
            const page = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
            // Scroll events come in quick succession, so state is set only when the page differs.
            // The clamp covers an elastic overscroll, which can report a position before the first
            // page or past the last.
            if (page !== current) setCurrent(Math.max(0, Math.min(last, page)));
          }}
          style={{
            height: '35vh',
            display: 'flex',
            overflowX: 'auto',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
          }}
        >
          {pages.map((page, i) => (
            <section
              key={page.title}
              aria-hidden={i !== current}
              style={{
                flex: '0 0 100%',
                scrollSnapAlign: 'start',
                padding: '0 16px',
                boxSizing: 'border-box',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 12,
                textAlign: 'center',
              }}
            >
              {page.icon ? <FocusIcon name={page.icon} size={48} color="#FFFFFF" /> : null}
              <h2 style={{ margin: 0, color: '#FFFFFF', fontWeight: 700, fontSize: 24 }}>{page.title}</h2>
              <p style={{ margin: 0, color: '#FFFFFF', fontSize: 16, whiteSpace: 'pre-line' }}>
                {page.description}
              </p>
              {page.picture ?? null}
            </section>
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
          {pages.map((page, i) => (
            <span
              key={page.title}
              data-current={i === current}
              style={{
                width: 8,
                height: 8,
                margin: '0 4px',
                borderRadius: '50%',
                background: i === current ? '#9E9E9E' : 'rgba(158,158,158,0.3)',
              }}
            />
          ))}
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            padding: '0 16px',
          }}
        >
          {current === 0 ? (
            <span style={{ width: 80 }} />
          ) : (
            textButton('Anterior', '#9E9E9E', () => goTo(current - 1))
          )}
          {current === last
            ? textButton('Entendi', TEAL, () => close())
            : textButton('Próximo', TEAL, () => goTo(current + 1))}
        </div>
      </div>
      <div style={{ position: 'absolute', top: 12, right: 8 }}>
        {textButton('Pular', '#9C9AA2', () => close(), false)}
      </div>
    </div>
  );
}
