// A card with a switch and a label. Only the switch toggles; the caller stores the value and
// redraws.
import type { ReactElement } from 'react';
import { commonContainerDecoration } from '@/common/common_widgets.js';

export interface ToggleSwitchWidgetProps {
  value: boolean;
  label: string;
  /**
   * Receives the value the user asked for. Unless the caller passes it back as `value`, the switch
   * stays as it was.
   */
  onChanged: (value: boolean) => void;
}

/**
 * Used by both the style sheet and the label, so the switch and its text change to the same
 * colour.
 */
const ON = '#1AC0AF';
const OFF = '#9C9AA2';

/**
 * `appearance:none` removes the native box so that `::after` can serve as the knob. Inside its 2px
 * borders the track is 52 - 4 = 48px wide; the knob grows from 16 to 24px when on and then ends at
 * 24 + 24 = 48, so a larger offset would push it over the border.
 */
const switchCss = `.q-switch{appearance:none;-webkit-appearance:none;position:relative;flex:none;margin:0;width:52px;height:32px;
box-sizing:border-box;border-radius:16px;border:2px solid rgba(156,154,162,.5);background:transparent;cursor:pointer;
transition:background-color .2s}
.q-switch::after{content:"";position:absolute;top:50%;left:6px;width:16px;height:16px;border-radius:50%;background:${OFF};
transform:translateY(-50%);transition:left .2s,width .2s,height .2s,background-color .2s}
.q-switch:checked{background:${ON}}
.q-switch:checked::after{left:24px;width:24px;height:24px;background:#FFFFFF}
.q-switch:focus-visible{outline:2px solid ${ON};outline-offset:2px}`;

/**
 * The style element carries an `href` and a `precedence`, so React places it in the head once,
 * however many switches are shown.
 */
export function ToggleSwitchWidget({ value, label, onChanged }: ToggleSwitchWidgetProps): ReactElement {
  return (
    <div
      style={{
        ...commonContainerDecoration(),
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 16px',
        boxSizing: 'border-box',
      }}
    >
      <style href="q-switch" precedence="default">
        {switchCss}
      </style>
      <input
        type="checkbox"
        role="switch"
        className="q-switch"
        aria-label={label}
        aria-checked={value}
        checked={value}
        onChange={(e) => onChanged(e.target.checked)}
      />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          fontWeight: 600,
          color: value ? ON : OFF,
          transition: 'color .2s',
        }}
      >
        {label}
      </span>
    </div>
  );
}
