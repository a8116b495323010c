// Sheet contents that explain something in a few words: an emoji in a coloured square, a title,
// and a short text in a dark box. The caller opens them in a sheet 30 % of the screen high.
import type { ReactElement } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { useScreenWidth } from '@/common/common_widgets.js';

interface InfoSheetLayoutProps {
  squareColor: string;
  emoji: string;
  title: string;
  text: string;
  /**
   * Lines shown before the text is cut off. It counts lines after wrapping, so a narrow screen
   * reaches it sooner.
   */
  maxLines: number;
}

/**
 * Shared frame of both sheets below, which differ in square colour, content and line limit. It
 * fills the height its parent gives it, and 5vh of padding above and below takes 10vh of that, so
 * a lower sheet leaves little room for the text.
 */
function InfoSheetLayout({ squareColor, emoji, title, text, maxLines }: InfoSheetLayoutProps): ReactElement {
  // Square and font sizes are fractions of this width: at 400 the square is 32, the emoji 22, the
  // title 20 and the text 16. The fixed radius of 20 draws the square as a full circle up to a
  // width of 500, where its side reaches 40.
  const width = useScreenWidth();
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        boxSizing: 'border-box',
        height: '100%',
        padding: '5vh 20px',
        background: '#1A1B1D',
        borderRadius: '20px 20px 0 0',
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12, maxWidth: '100%' }}
      >
        <div
          aria-hidden="true"
          style={{
            flex: 'none',
            width: width * 0.08,
            height: width * 0.08,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 20,
            background: squareColor,
            color: '#FFFFFF',
            fontFamily: FontFamily.carosSoft,
            fontSize: width * 0.055,
            lineHeight: 1,
          }}
        >
          {emoji}
        </div>
        <h2
          style={{
            margin: 0,
            minWidth: 0,
            color: '#FFFFFF',
            fontFamily: FontFamily.roboto,
            fontWeight: 400,
            fontSize: width * 0.05,
          }}
        >
          {title}
        </h2>
      </div>
      <div
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: 16,
          background: '#000000',
          borderRadius: 16,
        }}
      >
        <p
          data-testid="info-modal-text"
          data-max-lines={maxLines}
          style={{
            margin: 0,
            color: '#FFFFFF',
            fontFamily: FontFamily.roboto,
            fontWeight: 400,
            fontSize: width * 0.04,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLines,
            overflow: 'hidden',
          }}
        >
          {text}
        </p>
      </div>
    </div>
  );
}

export interface InfoModalProps {
  emoji: string;
  title: string;
  text: string;
}

/**
 * The general variant: callers supply all the words, and text beyond four lines is clipped. Line
 * breaks written in the text are kept, since the paragraph uses pre-line.
 */
export function InfoModal({ emoji, title, text }: InfoModalProps): ReactElement {
  return (
    <InfoSheetLayout
      squareColor="rgba(40, 190, 175, 0.8)"
      emoji={emoji}
      title={title}
      text={text}
      maxLines={4}
    />
  );
}

export const BETA_TITLE = 'Em Beta';
/**
 * The \n puts each sentence on its own line, which uses up the two lines BetaFeatureInfoModal
 * allows. Longer wording that wraps would push the end out of view.
 */
export const BETA_TEXT =
  'Esta funcionalidade está em fase de testes\nVocê pode encontrar bugs e inconsistências';

/**
 * Takes no props, so each screen that opens it shows the same wording from the two constants
 * above.
 */
export function BetaFeatureInfoModal(): ReactElement {
  return (
    <InfoSheetLayout
      squareColor="rgba(33, 150, 243, 0.8)"
      emoji="🚧"
      title={BETA_TITLE}
      text={BETA_TEXT}
      maxLines={2}
    />
  );
}
