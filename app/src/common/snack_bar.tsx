// Brief messages at the bottom of the screen, one at a time in the order asked, each for its
// own time. They live in the top overlay layer, so a message outlives the screen that showed it.
import type { ReactElement } from 'react';
import { FontFamily } from './app_fonts.js';
import { insertOverlay, type OverlayEntry } from './overlay_layer.js';

interface SnackBarItem {
  message: string;
  durationMs: number;
}

const queue: SnackBarItem[] = [];
let current: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | null = null;

function SnackBarView({ message }: { message: string }): ReactElement {
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="snack-bar"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '14px 16px',
        paddingBottom: 'calc(14px + env(safe-area-inset-bottom, 0px))',
        background: '#323232',
        color: '#FFFFFF',
        fontFamily: FontFamily.roboto,
        fontSize: 14,
        boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.3)',
        pointerEvents: 'auto',
      }}
    >
      {message}
    </div>
  );
}

function showNext(): void {
  const item = queue.shift();
  if (!item) return;
  // Above the page, yet not a layer that blocks touches: only the bar itself takes them.
  const entry = insertOverlay(<SnackBarView message={item.message} />, { zIndex: 1001, passThrough: true });
  current = {
    entry,
    timer: setTimeout(() => {
      entry.remove();
      current = null;
      showNext();
    }, item.durationMs),
  };
}

export function showSnackBar(message: string, { durationMs = 4000 }: { durationMs?: number } = {}): void {
  queue.push({ message, durationMs });
  if (!current) showNext();
}

/** Takes every message away at once (tests, sign-out). */
export function clearSnackBars(): void {
  queue.length = 0;
  if (current) {
    clearTimeout(current.timer);
    current.entry.remove();
    current = null;
  }
}
