// The sheet an unlocked card opens: the lesson's name and summary, and "Estudar" and "Prova".
import type { ReactElement } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { useScreenWidth } from '@/common/common_widgets.js';
import type { SubArea } from '@/models/learning/sub_area.js';
import { useCloseRoute } from '@/utils/modals/modal_routes.js';
import { LearningIcon, type LearningIconName } from '../learning_icons.js';
import { LoadingScreenType } from '../learning_services.js';

/**
 * The header strip below spells this same colour as rgba(40,190,175,0.1), because 0x28, 0xBE and
 * 0xAF are 40, 190 and 175. Change the two together.
 */
const ACCENT = '#28BEAF';

export interface ALSubAreaModalProps {
  subArea: SubArea;
  /**
   * Receives the same subArea object the sheet was given, plus the loading type fixed by the
   * button that was pressed.
   */
  onChoice: (subArea: SubArea, type: LoadingScreenType) => void;
}

export function ALSubAreaModal({ subArea, onChoice }: ALSubAreaModalProps): ReactElement {
  // Used only to scale the lesson's name: at 4.5% of the width, a screen 400 wide gives 18 px
  // text.
  const width = useScreenWidth();
  const close = useCloseRoute();
  // A plain function called while rendering, not a component. It calls no hooks, so using it twice
  // in one render breaks no hook rule, and both buttons share close, onChoice and subArea from
  // this scope.
  const button = (label: string, icon: LearningIconName, type: LoadingScreenType) => (
    <button
      type="button"
      onClick={() => {
        // The sheet is asked to close before the choice is reported, so whatever onChoice opens is
        // requested after the sheet's own closing. close gets no value here; the choice travels
        // through onChoice alone.
        close();
        onChoice(subArea, type);
      }}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '8px 0',
        borderRadius: 10,
        border: 'none',
        background: ACCENT,
        color: '#FFFFFF',
        fontFamily: FontFamily.poppins,
        fontSize: 15,
        cursor: 'pointer',
        boxShadow: '0 2px 3px rgba(0,0,0,.4)',
      }}
    >
      <LearningIcon name={icon} color="#FFFFFF" />
      {label}
    </button>
  );
  // The header keeps its height while the part below takes the rest. Its minHeight of 0 lets it
  // shrink under its content, so a long summary scrolls there, and the two buttons scroll along
  // with it.
  return (
    <div
      data-screen="ALSubAreaModal"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '16px 24px',
          background: 'rgba(40,190,175,0.1)',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
        }}
      >
        <span style={{ background: ACCENT, borderRadius: 12, padding: 8, display: 'flex' }}>
          <LearningIcon name="book" color="#FFFFFF" size={24} />
        </span>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontFamily: FontFamily.roboto,
            fontWeight: 700,
            color: '#FFFFFF',
            fontSize: width * 0.045,
          }}
        >
          {subArea.name}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <div style={{ color: '#FFFFFF', fontSize: 18, fontWeight: 700, fontFamily: FontFamily.poppins }}>
          Resumo
        </div>
        <div
          style={{
            color: 'rgba(255,255,255,0.8)',
            fontSize: 16,
            fontFamily: FontFamily.poppins,
            margin: '8px 0 24px',
          }}
        >
          {subArea.summary}
        </div>
        <div style={{ display: 'flex', gap: 16 }}>
          {button('Estudar', 'school', LoadingScreenType.study)}
          {button('Prova', 'quiz', LoadingScreenType.quiz)}
        </div>
      </div>
    </div>
  );
}
