// A text view and a text style for the places drawn in the app's own font.
import type { CSSProperties, ReactElement } from 'react';
import { FontFamily } from './app_fonts.js';

function familyStack(family: string): string {
  if (family === 'CarosSoft') return FontFamily.carosSoft;
  return `'${family}', sans-serif`;
}

/** A text style from colour, weight, size and family; never decorated, no letter spacing. */
export function MyTextStyle(
  color: string,
  fontWeight: CSSProperties['fontWeight'],
  fontSize: number,
  fontFamily: string,
): CSSProperties {
  return {
    color,
    fontWeight,
    fontSize,
    fontFamily: familyStack(fontFamily),
    textDecoration: 'none',
    letterSpacing: 0,
  };
}

export interface MyTextViewProps {
  text: string;
  /** Absent: the surrounding style applies. */
  styleNew?: CSSProperties;
  textAligntNew?: CSSProperties['textAlign'];
  /** False: one line cut with an ellipsis. True: wraps freely. */
  maxLineWrap?: boolean;
}

export function MyTextView({
  text,
  styleNew,
  textAligntNew = 'start',
  maxLineWrap = false,
}: MyTextViewProps): ReactElement {
  const lines: CSSProperties = maxLineWrap
    ? { whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }
    : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return <div style={{ ...styleNew, textAlign: textAligntNew, ...lines }}>{text}</div>;
}
