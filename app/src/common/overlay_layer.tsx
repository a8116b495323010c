// The app's top overlay layer: views inserted here sit above every route and toast-free screen,
// outlive screen changes underneath them, and leave when their entry is removed.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

export interface OverlayEntry {
  /** Takes the view away; a second call does nothing. */
  remove(): void;
}

export interface OverlayOptions {
  /** Also keeps keyboard and screen-reader users off everything below while shown. */
  blocking?: boolean;
  zIndex?: number;
  /** Touches outside the view reach what lies below (a message bar, not a blocking layer). */
  passThrough?: boolean;
}

export function insertOverlay(
  view: ReactNode,
  { blocking = false, zIndex = 999, passThrough = false }: OverlayOptions = {},
): OverlayEntry {
  const host = document.createElement('div');
  host.dataset.overlay = '';
  host.style.position = 'fixed';
  host.style.inset = '0';
  host.style.zIndex = String(zIndex);
  if (passThrough) host.style.pointerEvents = 'none';
  const madeInert: HTMLElement[] = [];
  if (blocking) {
    for (const el of Array.from(document.body.children)) {
      if (el instanceof HTMLElement && !el.inert && !el.hasAttribute('data-overlay')) {
        el.inert = true;
        madeInert.push(el);
      }
    }
  }
  document.body.appendChild(host);
  let root: Root | null = createRoot(host);
  root.render(view);
  return {
    remove() {
      if (!root) return;
      root.unmount();
      root = null;
      host.remove();
      for (const el of madeInert) el.inert = false;
    },
  };
}
