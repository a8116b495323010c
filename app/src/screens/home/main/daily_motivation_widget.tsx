// The teal "Motivação Diária" card: the quote of the day shown shuffled until a tap reveals it,
// left to right over 1.5 s, with a short vibration.
import { Haptics } from '@capacitor/haptics';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { commonContainerTitle } from '@/common/common_widgets.js';
import { PulsingButtonWidget } from '@/common/pulsing_button_widget.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { dailyQuote, revealText, scrambleQuote } from './daily_quote.js';
import { MainIcon } from './main_icons.js';

/**
 * Keeps a quote together with one shuffled copy and, on the first tap or key press, runs a single
 * animation that takes progress from 0 to 1. Every render blends the two strings by that progress,
 * so the text needs no state of its own. The revealed flag flips at once, hiding the hint and
 * blocking a second start, while progress catches up over REVEAL_MS. The pending frame and the
 * vibration timer sit in refs so that unmounting can cancel them.
 */
export const REVEAL_MS = 1500;
const VIBRATION_DELAY_MS = 50;

/** Ease in-out (0.42, 0, 0.58, 1) for x in 0..1. */
function easeInOut(x: number): number {
  // One coordinate of a cubic Bézier curve from 0 to 1, with a and b as that coordinate of its two
  // control points: 0.42 and 0.58 give x, 0 and 1 give y.
  const bezier = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  // The curve gives x for t, but t is needed for x. As x only grows with t, halving the interval
  // finds it; 30 rounds leave a width of 2^-30, far finer than one character of text.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < x) lo = mid;
    else hi = mid;
  }
  // The y at the t just found. For x = 0.5 the search settles at t = 0.5 and y is 0.5; below the
  // middle y lags behind x, above it y runs ahead.
  return bezier((lo + hi) / 2, 0, 1);
}

async function vibrate(): Promise<void> {
  // The timer drops this promise, so a failure is caught here; a device that can't vibrate still
  // gets the whole reveal.
  try {
    await Haptics.vibrate();
  } catch (e) {
    debugPrint(`Vibration unavailable: ${errorText(e)}`);
  }
}

export function DailyMotivationWidget(): ReactElement {
  // The initialiser keeps one shuffle for the life of the component. Shuffling during render would
  // give a new order on every animation frame. It also means the quote stays the same past the
  // day's turn until the card is mounted again.
  const [quotes] = useState(() => {
    const quote = dailyQuote();
    return { quote, scrambled: scrambleQuote(quote) };
  });
  const [revealed, setRevealed] = useState(false);
  const [progress, setProgress] = useState(0);
  const frame = useRef(0);
  const vibration = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      // The refs are read at unmount, not when the effect is set up, because frame.current is
      // replaced on each tick. Their starting values, 0 and undefined, cancel nothing.
      cancelAnimationFrame(frame.current);
      clearTimeout(vibration.current);
    },
    [],
  );

  const reveal = () => {
    // Without this check another tap would start a second loop, and both would write to progress
    // and to the one frame ref.
    if (revealed) return;
    setRevealed(true);
    let start: number | null = null;
    const tick = (now: number) => {
      // Time counts from the first frame's own timestamp, so the animation begins at exactly 0
      // however late that frame comes. At 750 ms t is 0.5; a last frame at 1510 ms is capped to 1.
      start ??= now;
      const t = Math.min(1, (now - start) / REVEAL_MS);
      setProgress(easeInOut(t));
      // Each new id replaces the old one, so cleanup always cancels the frame still pending. At t
      // = 1 no further frame is requested.
      if (t < 1) frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
    vibration.current = setTimeout(() => void vibrate(), VIBRATION_DELAY_MS);
  };

  // At progress 0.5 a 40-character quote shows its first 20 characters followed by the last 20 of
  // the shuffled copy, so letters may repeat or be lacking until progress reaches 1.
  const text = revealText(quotes.quote, quotes.scrambled, progress);
  return (
    <section
      data-testid="daily-motivation"
      data-revealed={revealed && progress >= 1}
      style={{ background: '#28BEAF', borderRadius: 16, padding: 16 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <MainIcon name="lightbulb" size={20} color="#FFFFFF" />
        {commonContainerTitle('Motivação Diária', { color: '#FFFFFF' })}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: the box holds a hint laid over its text */}
      <div
        role="button"
        tabIndex={revealed ? -1 : 0}
        aria-label={revealed ? undefined : 'Clique para revelar'}
        aria-disabled={revealed}
        onClick={reveal}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') reveal();
        }}
        style={{
          position: 'relative',
          height: 70,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: revealed ? 'default' : 'pointer',
        }}
      >
        <p
          data-testid="daily-quote"
          style={{
            margin: 0,
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 500,
            fontStyle: 'italic',
            fontFamily: FontFamily.roboto,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
          }}
        >
          {text}
        </p>
        {!revealed && (
          <div
            style={{
              position: 'absolute',
              top: -4,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <PulsingButtonWidget
              duration={1000}
              minScale={0.95}
              maxScale={1.05}
              child={
                <span style={{ color: '#FFFFFF', fontSize: 13, fontFamily: FontFamily.roboto }}>
                  Clique para revelar
                </span>
              }
            />
          </div>
        )}
      </div>
    </section>
  );
}
