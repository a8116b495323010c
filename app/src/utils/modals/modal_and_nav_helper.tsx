// The sheets several screens share: what was wrong with a tutor answer, and what "Beta" means.
import { type ReactElement, useState } from 'react';
import { useAnalytics } from '@/common/analytics_scope.js';
import { FontFamily } from '@/common/app_fonts.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { useKeyboardInset } from '@/utils/widgets/keyboard_inset.js';
import { BetaFeatureInfoModal } from './info_modal.js';
import { type ModalContext, showModalBottomSheet, useCloseRoute } from './modal_routes.js';

/**
 * Each label is at once the row's text, its React key, the selection value and the feedback
 * reported to analytics. Labels must therefore be distinct and not empty, and rewording one
 * changes the reported data too.
 */
export const BAD_ANSWER_OPTIONS = ['Resposta muito longa', 'Resposta errada', 'Outro'] as const;
/**
 * Must stay equal to the last option above. The selection is a plain string, so the compiler would
 * not notice a mismatch: the text box would stop appearing and the bare label would be sent.
 */
const OTHER = 'Outro';
export const BAD_ANSWER_EVENT = 'Feedback Resposta Ruim';
export const BAD_ANSWER_THANKS =
  'Obrigado pelo feedback! Iremos analisar com carinho para aperfeiçoar o Quorvi para você! 😊';

function CheckCircle(): ReactElement {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="#FFFFFF" aria-hidden="true" data-icon="checkCircle">
      <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />
    </svg>
  );
}

// A radio kept for its semantics and keyboard use; the row draws the choice itself.
const HIDDEN_INPUT = { position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0 } as const;

/**
 * Called as a function inside map rather than used as a component, so it sets the key on its own
 * outer element. The shared input name makes the rows one radio group, and wrapping the input in
 * the label lets a tap anywhere on the row choose it.
 */
function _buildOptionTile2(label: string, selected: boolean, onTap: () => void): ReactElement {
  return (
    <div key={label}>
      <label
        className="q-tap"
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 48,
          boxSizing: 'border-box',
          padding: '12px 4px',
          color: '#FFFFFF',
          fontFamily: FontFamily.poppins,
          fontSize: 16,
        }}
      >
        <input
          type="radio"
          name="bad-answer-option"
          checked={selected}
          onChange={onTap}
          style={HIDDEN_INPUT}
        />
        <span style={{ flex: 1 }}>{label}</span>
        {selected ? <CheckCircle /> : null}
      </label>
      <div style={{ height: 1, background: 'rgba(255, 255, 255, 0.1)' }} />
    </div>
  );
}

/**
 * Holds the choice and the free text while the sheet is mounted; send is the one place that
 * reports them. Dismissing the sheet another way tracks nothing.
 */
function BadAnswerFeedbackSheet({ answer }: { answer: string }): ReactElement {
  const analytics = useAnalytics();
  const close = useCloseRoute();
  // Added to the bottom padding so the text box and button can be scrolled clear of the on-screen
  // keyboard: an inset of 300 gives 320.
  const keyboard = useKeyboardInset();
  // The empty string means nothing is chosen yet, which keeps the send button disabled.
  const [selectedOption, setSelectedOption] = useState('');
  // The free text outlives a switch to another option, and shows again on a switch back.
  const [otherText, setOtherText] = useState('');

  const isOther = selectedOption === OTHER;
  // Any fixed option is enough by itself, while 'Outro' also needs text: 'Resposta errada' can be
  // sent at once, 'Outro' with an empty box cannot.
  const canSend = selectedOption !== '' && !(isOther && otherText === '');

  const send = () => {
    // Text typed under 'Outro' is left out if another option is selected at the time of sending.
    const feedback = isOther ? otherText : selectedOption;
    // Not awaited, so a slow analytics call does not hold the sheet open. The full tutor answer
    // travels with the feedback, letting the two be read together.
    void analytics.track(BAD_ANSWER_EVENT, { properties: { Feedback: feedback, Answer: answer } });
    close();
    showTopToast(BAD_ANSWER_THANKS);
  };

  return (
    <div
      style={{
        boxSizing: 'border-box',
        maxHeight: '100%',
        overflowY: 'auto',
        padding: 20,
        paddingBottom: 20 + keyboard,
        background: '#1A1B1D',
        borderRadius: '20px 20px 0 0',
        fontFamily: FontFamily.poppins,
      }}
    >
      <h2 style={{ margin: '0 0 8px', color: '#FFFFFF', fontSize: 18, fontWeight: 700 }}>Feedback</h2>
      <fieldset aria-label="Feedback" style={{ margin: 0, padding: 0, border: 'none' }}>
        {BAD_ANSWER_OPTIONS.map((option) =>
          _buildOptionTile2(option, option === selectedOption, () => setSelectedOption(option)),
        )}
      </fieldset>
      {isOther ? (
        <textarea
          className="q-kit-input"
          aria-label="Seu feedback"
          placeholder="Digite seu feedback aqui"
          rows={3}
          value={otherText}
          onChange={(e) => setOtherText(e.target.value)}
          style={{
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            marginTop: 16,
            padding: 12,
            borderRadius: 8,
            border: '1px solid #9C9AA2',
            background: 'transparent',
            color: '#FFFFFF',
            caretColor: '#FFFFFF',
            fontFamily: FontFamily.poppins,
            fontSize: 16,
            resize: 'none',
          }}
        />
      ) : null}
      <button
        type="button"
        className="q-elevated-button"
        disabled={!canSend}
        onClick={send}
        style={{ marginTop: 20 }}
      >
        Enviar
      </button>
    </div>
  );
}

export class ModalAndNavHelper {
  /** Asks what was wrong with the tutor answer `answer`; the sheet reports through analytics. */
  showBadAnswerFeedbackDrawer(context: ModalContext, answer: string): void {
    // The promise is dropped because the sheet hands nothing back to the caller. No height factor
    // is passed here, as the contents grow when the text box appears.
    void showModalBottomSheet(context, () => <BadAnswerFeedbackSheet answer={answer} />, {
      name: 'BadAnswerFeedbackDrawer',
    });
  }

  showBetaInfoModal(context: ModalContext): void {
    // InfoSheetLayout stretches to its parent and centres its contents, so this factor decides how
    // much room the text gets.
    void showModalBottomSheet(context, () => <BetaFeatureInfoModal />, {
      name: 'BetaFeatureInfoModal',
      heightFactor: 0.3,
    });
  }
}
