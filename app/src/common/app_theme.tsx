// The app theme. Its colour scheme is a light one: the dark look comes from the building blocks in
// common_widgets, which paint their own colours.
import type { ReactElement } from 'react';

/**
 * Colours are plain CSS colour strings, since themeCss writes them into the style sheet exactly as
 * they stand.
 */
export interface ThemeColorScheme {
  brightness: 'light';
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

export interface ThemeTextStyle {
  color: string;
  fontSize: number;
  fontWeight?: number;
}

export interface ThemeData {
  /**
   * The width is a string that carries its own unit, such as 100%. Height, font size and corner
   * radius are bare numbers, and themeCss adds the px, so a unit must not be put in them here.
   */
  elevatedButton: {
    width: string;
    height: number;
    fontSize: number;
    fontWeight: number;
    borderRadius: number;
    foreground: string;
    background: string;
    disabledBackground: string;
  };
  colorScheme: ThemeColorScheme;
  appBar: { elevation: number; iconColor: string; title: ThemeTextStyle; background: string };
  textTheme: { displaySmall: ThemeTextStyle };
  textSelection: { cursorColor: string; selectionColor: string; selectionHandleColor: string };
  inputDecoration: {
    filled: boolean;
    fillColor: string;
    floatingLabelBehavior: 'auto';
    floatingLabelAlignment: 'start';
    error: ThemeTextStyle;
    counter: ThemeTextStyle;
  };
}

/**
 * Builds a new object on every call, so a caller that changes its copy does not affect the next
 * one.
 */
function getThemeData(): ThemeData {
  return {
    elevatedButton: {
      width: '100%',
      height: 42,
      fontSize: 16,
      fontWeight: 700,
      borderRadius: 13,
      foreground: '#FFFFFF',
      background: '#1AC0AF',
      disabledBackground: '#186862',
    },
    colorScheme: {
      brightness: 'light',
      primary: '#1A1B1D',
      onPrimary: '#FFFFFF',
      secondary: '#03DAC6',
      onSecondary: '#000000',
      error: '#B00020',
      onError: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#000000',
      background: '#FFFFFF',
      onBackground: '#000000',
    },
    appBar: {
      elevation: 0,
      iconColor: '#FFFFFF',
      title: { color: '#FFFFFF', fontSize: 18, fontWeight: 600 },
      background: '#1A1B1D',
    },
    textTheme: { displaySmall: { color: '#FFFFFF', fontSize: 12 } },
    textSelection: { cursorColor: '#1C1E25', selectionColor: '#23A093', selectionHandleColor: '#28BEAF' },
    inputDecoration: {
      filled: true,
      fillColor: '#FFFFFF',
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
      error: { color: '#F44336', fontSize: 13, fontWeight: 400 },
      counter: { color: '#FFFFFF', fontSize: 14, fontWeight: 400 },
    },
  };
}

/** The theme as a style sheet: custom properties, selection colours and the raised-button class. */
export function themeCss(theme: ThemeData): string {
  const b = theme.elevatedButton;
  const s = theme.textSelection;
  const c = theme.colorScheme;
  const i = theme.inputDecoration;
  // A backslash at the end of a line joins it to the next, so the :root rule comes out as a single
  // line, while lines without one keep their break. Values are inserted without escaping and must
  // therefore be valid CSS by themselves. With the theme above, the first property becomes
  // --q-primary:#1A1B1D and the button's height becomes height:42px.
  return `:root{--q-primary:${c.primary};--q-on-primary:${c.onPrimary};--q-secondary:${c.secondary};\
--q-error:${c.error};--q-surface:${c.surface};--q-on-surface:${c.onSurface};\
--q-app-bar:${theme.appBar.background};--q-selection:${s.selectionColor};--q-handle:${s.selectionHandleColor}}
::selection{background:${s.selectionColor}}
input,textarea{caret-color:${s.cursorColor};accent-color:${s.selectionHandleColor}}
.q-input{background:${i.fillColor}}
.q-input-error{color:${i.error.color};font-size:${i.error.fontSize}px;font-weight:${i.error.fontWeight}}
.q-input-counter{color:${i.counter.color};font-size:${i.counter.fontSize}px;font-weight:${i.counter.fontWeight}}
.q-elevated-button{display:flex;align-items:center;justify-content:center;box-sizing:border-box;\
width:${b.width};height:${b.height}px;border:none;border-radius:${b.borderRadius}px;background:${b.background};\
color:${b.foreground};font-size:${b.fontSize}px;font-weight:${b.fontWeight};cursor:pointer}
.q-elevated-button:disabled{background:${b.disabledBackground};cursor:default}`;
}

/**
 * The builder function is not exported by itself; other modules reach it through this object.
 */
export const AppTheme = { getThemeData };

/** Puts the theme's style sheet in the document; mount once at the app root. */
export function AppThemeStyles(): ReactElement {
  // With href and precedence set, React moves the sheet into the document head and keeps one sheet
  // per href, so a second mount adds no duplicate. React also ignores later prop changes to such a
  // sheet, so a theme that varied at run time would need a different href for each variant.
  return (
    <style href="q-app-theme" precedence="low">
      {themeCss(getThemeData())}
    </style>
  );
}
