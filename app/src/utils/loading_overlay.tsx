// The global blocking overlay around a long action (signing in, deleting, generating): one at a
// time, shown and hidden by two static operations. Every `show` needs its `hide` on every path,
// failures included: the overlay outlives the screen that showed it.
import type { ReactElement } from 'react';
import { insertOverlay, type OverlayEntry } from '@/common/overlay_layer.js';

const spinnerCss = `@keyframes q-overlay-spin{to{transform:rotate(360deg)}}
@keyframes q-overlay-arc{0%{stroke-dasharray:1 150;stroke-dashoffset:0}
50%{stroke-dasharray:90 150;stroke-dashoffset:-35}100%{stroke-dasharray:90 150;stroke-dashoffset:-124}}
.q-overlay-spinner{animation:q-overlay-spin 1.4s linear infinite}
.q-overlay-spinner circle{animation:q-overlay-arc 1.4s ease-in-out -0.5s infinite;stroke-linecap:square}`;

/** A white circular progress spinner, 36 across, with a stroke of 4. */
function WhiteSpinner(): ReactElement {
  return (
    <>
      <style href="q-overlay-spinner" precedence="default">
        {spinnerCss}
      </style>
      <svg className="q-overlay-spinner" width={36} height={36} viewBox="0 0 36 36" aria-hidden="true">
        <circle cx={18} cy={18} r={16} fill="none" stroke="#FFFFFF" strokeWidth={4} />
      </svg>
    </>
  );
}

function LoadingOverlayView(): ReactElement {
  // Every touch lands here, so nothing behind can be used while the overlay shows.
  const swallow = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      data-testid="loading-overlay"
      role="progressbar"
      aria-label="Carregando"
      aria-busy="true"
      onPointerDown={swallow}
      onClick={swallow}
      onKeyDown={swallow}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.5)',
        transition: 'background-color 200ms',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.5)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WhiteSpinner />
      </div>
    </div>
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers show and hide it through this class
export class LoadingOverlay {
  private static _overlayEntry: OverlayEntry | null = null;

  /** Shows the overlay above every screen, unless it shows already (calls do not stack or count). */
  static show(_context?: unknown): void {
    if (LoadingOverlay._overlayEntry) return;
    LoadingOverlay._overlayEntry = insertOverlay(<LoadingOverlayView />, { blocking: true });
  }

  /** Ends the overlay, however many `show` calls came before; without one it does nothing. */
  static hide(): void {
    LoadingOverlay._overlayEntry?.remove();
    LoadingOverlay._overlayEntry = null;
  }

  static get isShown(): boolean {
    return LoadingOverlay._overlayEntry !== null;
  }
}
