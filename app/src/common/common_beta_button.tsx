// The "Beta" chip beside a feature still being tested; a tap explains what that means.
import type { ReactElement } from 'react';
import { useNavigator } from '@/navigation/navigator_view.js';
import { ModalAndNavHelper } from '@/utils/modals/modal_and_nav_helper.js';

/**
 * Kept as a component of its own so that the navigator hook runs inside a React render of this
 * button.
 */
function BetaButton(): ReactElement {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => new ModalAndNavHelper().showBetaInfoModal({ navigator })}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: 8,
        border: 'none',
        borderRadius: 5,
        background: '#2196F3',
        color: '#FFFFFF',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1,
        cursor: 'pointer',
      }}
    >
      Beta
    </button>
  );
}

/**
 * Calls no hook itself, so a caller can use it as a plain function, even inside a condition.
 */
export function commonBetaButton(): ReactElement {
  return <BetaButton />;
}
