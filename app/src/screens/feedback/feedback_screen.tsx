// Free-text feedback under a category the caller gives. The text stays on screen until the
// service has accepted it, so a failed upload can simply be sent again.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { CommonAppBar } from '@/common/common_appbar.js';
import { commonTextFormWidget } from '@/common/common_form_widgets.js';
import { commonBodyText, scrollColumn } from '@/common/common_widgets.js';
import { FormKey } from '@/common/form.js';
import { TextEditingController } from '@/common/text_editing_controller.js';
import { useCurrentRoute, useNavigator } from '@/navigation/navigator_view.js';
import { getIt } from '@/service_locator.js';
import { FeedbackHelper } from '@/utils/helpers/feedback_helper.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import mascot from './assets/quorvitransp.svg';

export interface FeedbackScreenProps {
  feedbackTitle: string;
  feedbackCategory: string;
}

export const FEEDBACK_SENT = 'Feedback enviado! Obrigado pela colaboração 💚';
export const FEEDBACK_FAILED = 'Erro ao enviar feedback. Tente novamente.';

export function FeedbackScreen({ feedbackTitle, feedbackCategory }: FeedbackScreenProps): ReactElement {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  // The lazy initialisers make one form key and one controller for the life of the screen. Built
  // afresh on each render, they would lose the typed text, and validate() would no longer speak to
  // the field on screen.
  const [formKey] = useState(() => new FormKey());
  const [feedbackController] = useState(() => new TextEditingController(''));
  // Drives only the spinner and aria-busy. The button stays enabled during an upload, so it is the
  // ref below that turns repeated taps away.
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Set at once, unlike the state: a second tap in the same frame must not send again.
  const submitting = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here and not just in useRef, because Strict Mode runs setup, cleanup and setup again in
    // development. Without this line the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submitFeedback = async () => {
    if (submitting.current) return;
    // A rejected form returns before the flag is set, so the button still works once the text is
    // corrected.
    if (!formKey.validate()) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      await getIt.get(FeedbackHelper).uploadFeedback(feedbackController.text, feedbackCategory);
      showTopToast(FEEDBACK_SENT);
      // The user may have gone back or opened another screen during the upload. Removing this very
      // route, and only while it is still on the stack, avoids closing whatever is on top by then.
      if (route && navigator.routes.includes(route)) navigator.remove(route);
    } catch {
      showTopToast(FEEDBACK_FAILED, { warning: true });
    } finally {
      submitting.current = false;
      // Removing the route can unmount the screen before this runs, hence the check. After a
      // failure it brings the button's label back for another try.
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // A tap on the page outside the controls puts the keyboard away.
  const hideKeyboard = (target: EventTarget) => {
    // closest() also covers taps on something inside a control, such as the spinner in the button.
    // Without this line, a tap in the text field would blur it while the user is writing.
    if (target instanceof Element && target.closest('textarea, input, button')) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <div
      data-screen="FeedbackScreen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000000' }}
    >
      <CommonAppBar title="Feedback" showBack />
      <div
        onPointerDown={(e) => hideKeyboard(e.target)}
        style={{
          ...scrollColumn,
          gap: 16,
          padding: '16px 16px 32px',
        }}
      >
        <img src={mascot} alt="" width={150} height={150} style={{ alignSelf: 'center', flex: 'none' }} />
        <div style={{ alignSelf: 'center', flex: 'none' }}>{commonBodyText(feedbackTitle)}</div>
        {commonTextFormWidget(formKey, feedbackController, { hidePaste: true })}
        <button
          type="button"
          className="q-elevated-button"
          aria-busy={isSubmitting || undefined}
          aria-label="Enviar feedback"
          onClick={() => void submitFeedback()}
          style={{ flex: 'none' }}
        >
          {isSubmitting ? (
            <div className="spinner spinner--small" style={{ borderTopColor: '#FFFFFF' }} />
          ) : (
            'Enviar feedback'
          )}
        </button>
      </div>
    </div>
  );
}
