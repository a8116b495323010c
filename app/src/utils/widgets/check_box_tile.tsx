// A card with a checkbox and a label, for the yes/no options of the forms. It keeps no value of
// its own: the caller stores the new value and redraws.
import type { ReactElement } from 'react';
import { commonContainerDecoration } from '@/common/common_widgets.js';
import { MyTextStyle, MyTextView } from '@/common/my_text_view.js';

export interface CommonCheckboxTileProps {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

const ACCENT = '#28BEAF';
// The toolkit's checkbox is 18 across; this one is drawn 1.2 times that.
const BOX = 18 * 1.2;

const checkboxCss = `.q-checkbox-tile{cursor:pointer;-webkit-tap-highlight-color:transparent;transition:background-color .15s}
.q-checkbox-tile:active{background-color:rgba(0,0,0,.38)!important}
.q-checkbox-tile input{appearance:none;-webkit-appearance:none;margin:0;width:${BOX}px;height:${BOX}px;box-sizing:border-box;
border:2.4px solid #9C9AA2;border-radius:4px;background:transparent;cursor:pointer;flex:none}
.q-checkbox-tile input:checked{background:${ACCENT};border-color:${ACCENT}}
.q-checkbox-tile input:focus-visible{outline:2px solid ${ACCENT};outline-offset:2px}`;

export function CommonCheckboxTile({ label, value, onChanged }: CommonCheckboxTileProps): ReactElement {
  return (
    // The label makes the whole card one tap target for its checkbox, so a tap anywhere toggles once.
    <label
      className="q-checkbox-tile"
      style={{
        ...commonContainerDecoration(),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 8px',
        minHeight: 48,
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <style href="q-checkbox-tile" precedence="default">
        {checkboxCss}
      </style>
      <span style={{ position: 'relative', display: 'inline-flex', margin: 6 }}>
        <input type="checkbox" checked={value} onChange={(e) => onChanged(e.target.checked)} />
        {value ? (
          <svg
            width={BOX}
            height={BOX}
            viewBox="0 0 24 24"
            aria-hidden="true"
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
          >
            <path d="M9 16.17 4.83 12l-1.42 1.42L9 19 21 7l-1.41-1.41z" fill="#FFFFFF" />
          </svg>
        ) : null}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <MyTextView text={label} styleNew={MyTextStyle('#FFFFFF', 400, 14, 'CarosSoft')} />
      </div>
    </label>
  );
}
