// Bottom sheets and dialogs as routes of the app's navigator, so the back button and the browser
// history close them like any screen. A sheet also closes on a tap outside it or when dragged down.
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useRef,
  useState,
} from 'react';
import { type AppNavigator, dialogRoute } from '@/navigation/app_navigator.js';
import { useCurrentRoute, useNavigator } from '@/navigation/navigator_view.js';

/** What opening a modal needs of the calling screen. */
export interface ModalContext {
  navigator: AppNavigator;
}

/** Closes the route the calling view belongs to, completing it with `result`. */
export function useCloseRoute(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  return (result?: unknown) => {
    if (route) navigator.remove(route, result);
  };
}

export interface BottomSheetOptions {
  name: string;
  /** The sheet's height as a share of the screen's; absent, as tall as its content. */
  heightFactor?: number;
  /** False: neither a tap outside nor a drag closes it (the back button still does). */
  isDismissible?: boolean;
}

// How far a drag must pull the sheet down to close it, as a share of the sheet's height.
const DRAG_CLOSE_SHARE = 0.25;
const DRAG_SLOP = 8;

const sheetCss = `@keyframes q-sheet-in{from{transform:translateY(100%)}}
.q-bottom-sheet{animation:q-sheet-in 250ms ease-out both}
@media (prefers-reduced-motion: reduce){.q-bottom-sheet{animation:none}}`;

function BottomSheetFrame({
  heightFactor,
  isDismissible,
  children,
}: {
  heightFactor?: number;
  isDismissible: boolean;
  children: ReactNode;
}): ReactElement {
  const close = useCloseRoute();
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startY: number; dragging: boolean } | null>(null);
  const [offset, setOffset] = useState(0);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!isDismissible || e.button !== 0) return;
    // Fields keep their own touches (selecting text, moving the caret).
    if ((e.target as HTMLElement).closest('input, textarea, select, [contenteditable="true"]')) return;
    drag.current = { pointer: e.pointerId, startY: e.clientY, dragging: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.dragging && dy > DRAG_SLOP) {
      d.dragging = true;
      sheet.current?.setPointerCapture?.(e.pointerId);
    }
    if (d.dragging) setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const height = sheet.current?.offsetHeight ?? 0;
    if (offset > height * DRAG_CLOSE_SHARE) close();
    else setOffset(0);
  };

  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '100%',
    height: heightFactor === undefined ? undefined : `${heightFactor * 100}%`,
    display: 'flex',
    flexDirection: 'column',
    background: 'transparent',
    transform: offset ? `translateY(${offset}px)` : undefined,
    transition: drag.current?.dragging ? 'none' : 'transform 150ms ease-out',
    touchAction: 'pan-x',
  };
  return (
    <div
      ref={sheet}
      className="q-bottom-sheet"
      role="dialog"
      aria-modal="true"
      data-testid="bottom-sheet"
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <style href="q-bottom-sheet" precedence="default">
        {sheetCss}
      </style>
      {children}
    </div>
  );
}

/** Opens `builder`'s view in a sheet rising from the bottom; completes when the sheet closes. */
export function showModalBottomSheet<T = unknown>(
  context: ModalContext,
  builder: () => ReactNode,
  { name, heightFactor, isDismissible = true }: BottomSheetOptions,
): Promise<T | undefined> {
  return context.navigator.push<T>(
    dialogRoute(
      () => (
        <BottomSheetFrame heightFactor={heightFactor} isDismissible={isDismissible}>
          {builder()}
        </BottomSheetFrame>
      ),
      { name, transition: 'fade', transitionMs: 200, barrierDismissible: isDismissible },
    ),
  );
}

/** Opens `builder`'s view as a dialog in the middle of the screen; completes when it closes. */
export function showAppDialog<T = unknown>(
  context: ModalContext,
  builder: () => ReactNode,
  { name, barrierDismissible = true }: { name: string; barrierDismissible?: boolean },
): Promise<T | undefined> {
  return context.navigator.push<T>(dialogRoute(builder, { name, barrierDismissible }));
}
