// Small building blocks every screen draws its titles, texts, cards and closing controls with, in
// one dark look. Builders are free functions returning a new element on every call.
import { type CSSProperties, type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import { useNavigator } from '@/navigation/navigator_view.js';
import { FontFamily } from './app_fonts.js';
import { Icon } from './icons.js';

/** A column that takes the rest of its screen's height and scrolls on its own. */
export const scrollColumn: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
};

export const CommonColors = {
  cardFill: '#1C1C1E',
  iconBoxFill: '#1A1B1D',
  chatFill: '#2D2E36',
  secondaryText: '#9C9AA2',
  buttonAccent: '#1AC0AF',
  buttonDisabled: '#186862',
  accent: '#28BEAF',
  selection: '#23A093',
  cursor: '#1C1E25',
  border: 'rgba(0, 0, 0, 0.38)',
} as const;

/**
 * Kept outside the hook so its identity never changes; a function created during render would make
 * useSyncExternalStore unsubscribe and subscribe again on every redraw. Returns the unsubscriber
 * that React calls on unmount.
 */
function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's width in CSS pixels, following rotations and resizes. */
export function useScreenWidth(): number {
  // The snapshot is a plain number, so a resize that changes only the height gives an equal value
  // and causes no redraw. The last function supplies 412 where there is no window to measure, as
  // in server rendering.
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth,
    () => 412,
  );
}

interface ScreenTextProps {
  text: string;
  style: CSSProperties;
  /** Font size as a share of the screen width. */
  widthShare?: number;
}

/**
 * Holds the width subscription for the text builders below, which call no hooks themselves and so
 * may be used in conditions and loops. The hook runs even for fixed-size texts, because hooks
 * cannot be conditional.
 */
function ScreenText({ text, style, widthShare }: ScreenTextProps): ReactElement {
  const width = useScreenWidth();
  // A widthShare wins over any fontSize in the style: at 412 wide, 0.05 gives 20.6. React writes
  // the bare number as pixels.
  const fontSize = widthShare === undefined ? style.fontSize : width * widthShare;
  return <div style={{ ...style, fontSize }}>{text}</div>;
}

// ---- text ---------------------------------------------------------------------------------------

export function commonTitleText(text: string): ReactElement {
  // Grows with the screen without upper or lower limit: 15 at 300 wide, 51.2 at 1024.
  return (
    <ScreenText
      text={text}
      widthShare={0.05}
      style={{ fontFamily: FontFamily.lato, fontWeight: 700, color: '#FFFFFF', textAlign: 'start' }}
    />
  );
}

export function commonBodyText(text: string): ReactElement {
  // Without a widthShare the size stays at 15 on every screen.
  return (
    <ScreenText
      text={text}
      style={{
        fontFamily: FontFamily.poppins,
        fontSize: 15,
        fontWeight: 500,
        color: '#FFFFFF',
        textAlign: 'start',
      }}
    />
  );
}

export function commonSubTitleText(
  text: string,
  { centerAlign = false }: { centerAlign?: boolean } = {},
): ReactElement {
  // At 4% of the width it stays at four fifths of the title's size: 16 against 20 on a screen 400
  // wide. The options argument may be left out altogether.
  return (
    <ScreenText
      text={text}
      widthShare={0.04}
      style={{
        fontFamily: FontFamily.roboto,
        fontWeight: 400,
        color: CommonColors.secondaryText,
        textAlign: centerAlign ? 'center' : 'start',
      }}
    />
  );
}

export function commonBodySubText(text: string, { center = false }: { center?: boolean } = {}): ReactElement {
  return (
    <ScreenText
      text={text}
      style={{
        fontFamily: FontFamily.poppins,
        fontSize: 14,
        fontWeight: 400,
        color: CommonColors.secondaryText,
        textAlign: center ? 'center' : 'start',
      }}
    />
  );
}

export function commonContainerTitle(text: string, { color }: { color?: string } = {}): ReactElement {
  // Sets no textAlign, so unlike the title it follows the alignment of its parent.
  return (
    <ScreenText
      text={text}
      style={{ fontFamily: FontFamily.poppins, fontSize: 15, fontWeight: 400, color: color ?? '#FFFFFF' }}
    />
  );
}

export function commonExampleText(): ReactElement {
  // Names no font family either, so the text takes the one it inherits.
  return (
    <ScreenText
      text="Exemplo: Definição do termo 'Inteligência Artificial'."
      style={{ fontSize: 14, fontWeight: 400, color: '#9E9E9E' }}
    />
  );
}

// ---- decorations --------------------------------------------------------------------------------

/** The card look. */
export function commonContainerDecoration(): CSSProperties {
  // Returns a new object each time, so a caller can spread it and override parts, as the return
  // icon does with its radius.
  return { background: CommonColors.cardFill, borderRadius: 16, border: `1px solid ${CommonColors.border}` };
}

/** The icon-box look. */
export function commonIconDecoration(): CSSProperties {
  return {
    background: CommonColors.iconBoxFill,
    borderRadius: 14,
    border: `0.5px solid ${CommonColors.border}`,
  };
}

/** The card of a generated answer; its gradient border runs between two equal colours. */
export function chatDecoration(): CSSProperties {
  // CSS borders cannot follow rounded corners with a gradient image, so the border is two
  // background layers. The first, on top, fills only the padding box; the second reaches under the
  // border and shows there because the real border is transparent. Swapping the layers would cover
  // the fill.
  return {
    borderRadius: 16,
    border: '1px solid transparent',
    background: `linear-gradient(${CommonColors.chatFill}, ${CommonColors.chatFill}) padding-box, linear-gradient(${CommonColors.border}, ${CommonColors.border}) border-box`,
  };
}

// ---- controls -----------------------------------------------------------------------------------

const rippleCss = `.q-tap{cursor:pointer;-webkit-tap-highlight-color:transparent;transition:background-color .15s}
.q-tap:active{background-color:rgba(0,0,0,.38)!important}
.q-tap:disabled{cursor:default}
.q-tap:disabled:active{background-color:inherit!important}`;

/**
 * Every TapBox renders this, yet React moves a style with href and precedence into the head and
 * keeps one copy per href. The pressed rule needs !important, since an inline background would
 * otherwise beat it.
 */
function RippleStyles(): ReactElement {
  return (
    <style href="q-tap" precedence="default">
      {rippleCss}
    </style>
  );
}

interface TapBoxProps {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  /**
   * Spread last over the button's own layout styles, so any of them can be overridden here.
   */
  style: CSSProperties;
  children: ReactNode;
}

/**
 * The label is the button's only accessible name, because the icons drawn inside are aria-hidden.
 * When disabled, the handler is dropped as well as the attribute being set.
 */
function TapBox({ label, onTap, disabled = false, style, children }: TapBoxProps): ReactElement {
  return (
    <button
      type="button"
      className="q-tap"
      aria-label={label}
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: 0,
        overflow: 'hidden',
        ...style,
      }}
    >
      <RippleStyles />
      {children}
    </button>
  );
}

export interface CommonArrowButtonsOptions {
  forwardDisabled: boolean;
  backDisabled: boolean;
  onForward: () => void;
  onBack: () => void;
}

/**
 * A plain function and not a component: it uses no hooks, and its TapBox sits directly in the row.
 * The opacity applies to the whole box, so the border and arrow fade together.
 */
function arrowButton(
  label: string,
  icon: 'arrowBack' | 'arrowForward',
  disabled: boolean,
  onTap: () => void,
) {
  return (
    <TapBox
      label={label}
      onTap={onTap}
      disabled={disabled}
      style={{ ...commonIconDecoration(), width: 45, height: 45, opacity: disabled ? 0.5 : 1 }}
    >
      <Icon name={icon} color="#FFFFFF" size={24} />
    </TapBox>
  );
}

/** Back and forward arrows, 50 apart; a disabled one is half transparent and ignores taps. */
export function commonArrowButtons({
  forwardDisabled,
  backDisabled,
  onForward,
  onBack,
}: CommonArrowButtonsOptions): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 50 }}>
      {arrowButton('Voltar', 'arrowBack', backDisabled, onBack)}
      {arrowButton('Avançar', 'arrowForward', forwardDisabled, onForward)}
    </div>
  );
}

/** A small boxed cross. */
export function commonCloseIcon(onTap: () => void): ReactElement {
  // Closes nothing by itself; the caller decides what a tap does. It shares the label "Fechar"
  // with the return icon, so a lookup by that name finds both if they are on screen together.
  return (
    <TapBox
      label="Fechar"
      onTap={onTap}
      style={{
        width: 35,
        height: 35,
        background: CommonColors.iconBoxFill,
        borderRadius: 10,
        border: `0.5px solid ${CommonColors.border}`,
      }}
    >
      <Icon name="close" color="#FFFFFF" size={24} />
    </TapBox>
  );
}

/**
 * A component of its own because useNavigator is a hook, which the builder below could not call
 * safely from arbitrary code.
 */
function ReturnIcon(): ReactElement {
  const navigator = useNavigator();
  return (
    <TapBox
      label="Fechar"
      onTap={() => {
        // Written with window. because the local navigator is the app's and hides the browser's.
        // Not every browser has vibrate, hence the optional call; the pulse lasts 10 ms.
        window.navigator.vibrate?.(10);
        navigator.pop();
      }}
      style={{
        ...commonContainerDecoration(),
        position: 'absolute',
        top: 0,
        left: 0,
        margin: 8,
        width: 40,
        height: 40,
        borderRadius: 12,
      }}
    >
      <Icon name="close" color="#FFFFFF" size={24} />
    </TapBox>
  );
}

/** A boxed cross in the parent's top-left corner that closes the current screen. */
export function commonReturnIcon(): ReactElement {
  // The button is absolutely positioned, so the parent needs a position such as relative;
  // otherwise it anchors to some farther ancestor.
  return <ReturnIcon />;
}
