// An outlined button with an icon and a label, in a light and a dark look.
import type { ReactElement, ReactNode } from 'react';
import { FontFamily } from './app_fonts.js';

export interface IconTextButtonProps {
  /** An icon element; it is drawn at 20 in the look's colour. */
  icon: ReactNode;
  label: string;
  onPressed: () => void;
  /**
   * Null and undefined both give the light look.
   */
  isDarkMode?: boolean | null;
}

/**
 * The outline is the same in both looks; only the fill and the content colour change.
 */
const LOOKS = {
  light: { fill: '#FFFFFF', content: '#424242' },
  dark: { fill: '#212121', content: '#E0E0E0' },
} as const;

/**
 * Darkening by filter works on either fill, so one pressed rule serves both looks. No inline style
 * sets a filter, so the rule needs no !important.
 */
const tapCss = `.q-icon-text-button{cursor:pointer;-webkit-tap-highlight-color:transparent;transition:filter .15s}
.q-icon-text-button:active{filter:brightness(.85)}`;

export function IconTextButton({ icon, label, onPressed, isDarkMode }: IconTextButtonProps): ReactElement {
  // The content colour is set on the button and inherited, so an icon drawn in currentColor
  // follows the look, while one with a fixed colour of its own keeps it.
  const look = isDarkMode ? LOOKS.dark : LOOKS.light;
  return (
    <button
      type="button"
      className="q-icon-text-button"
      onClick={onPressed}
      data-look={isDarkMode ? 'dark' : 'light'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        margin: 0,
        padding: '12px 16px',
        borderRadius: 12,
        border: '1px solid #424242',
        background: look.fill,
        color: look.content,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3), 0 1px 2px rgba(0, 0, 0, 0.24)',
        fontFamily: FontFamily.poppins,
        fontSize: 14,
        fontWeight: 500,
        overflow: 'hidden',
      }}
    >
      <style href="q-icon-text-button" precedence="default">
        {tapCss}
      </style>
      <span style={{ display: 'inline-flex', width: 20, height: 20, fontSize: 20 }}>{icon}</span>
      <span>{label}</span>
    </button>
  );
}
