/*
 * Draws the black bar at the top of a screen: an optional back button, the title, then optional
 * action elements on the right. Whether the back button appears depends on where the current route
 * sits in the navigator's stack, and a tap on it asks the navigator to pop. The title takes the
 * width left over and is clipped on one line.
 */
import type { ReactElement, ReactNode } from 'react';
import { useCurrentRoute, useNavigator } from '@/navigation/navigator_view.js';
import { useNotifier } from '@/providers/use_notifier.js';
import { commonTitleText } from './common_widgets.js';
import { Icon } from './icons.js';

export interface CommonAppBarProps {
  title: string;
  /**
   * Rendered straight as an array, so the elements need their own React keys. An absent or empty
   * list draws no container.
   */
  actions?: ReactNode[];
  /** Shows the back control whenever this screen can be closed. */
  showBack: boolean;
}

/** The bar's height, whatever its content (the status-bar inset comes on top). */
export const COMMON_APP_BAR_HEIGHT = 40;

/** The black app bar of the inner screens. */
export function CommonAppBar({ title, actions, showBack }: CommonAppBarProps): ReactElement {
  const navigator = useNotifier(useNavigator());
  const route = useCurrentRoute();
  // Index 0 is the bottom route, with nothing beneath it to return to, and -1 means the route is
  // not in the stack; both hide the button.
  const canClose = showBack && route !== null && navigator.routes.indexOf(route) > 0;
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        height: COMMON_APP_BAR_HEIGHT,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: '#000000',
        color: '#FFFFFF',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {canClose ? (
        <button
          type="button"
          aria-label="Voltar"
          onClick={() => navigator.maybePop()}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 40,
            height: 40,
            padding: 0,
            background: 'none',
            border: 'none',
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          <Icon name="arrowBack" color="#FFFFFF" />
        </button>
      ) : null}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          maxHeight: COMMON_APP_BAR_HEIGHT,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          paddingLeft: canClose ? 0 : 16,
        }}
      >
        {commonTitleText(title)}
      </div>
      {actions?.length ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingRight: 8, flex: 'none' }}>
          {actions}
        </div>
      ) : null}
    </header>
  );
}
