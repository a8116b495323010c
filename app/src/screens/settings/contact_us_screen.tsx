// "Entre em Contato": the kind and text of a message, then the address for the answer; sending
// stores one `support` document that the maker's support reads.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { CommonAppBar } from '@/common/common_appbar.js';
import { commonTextFormWidget, MyDropdownButton, validateTextLength } from '@/common/common_form_widgets.js';
import { scrollColumn } from '@/common/common_widgets.js';
import { FormKey } from '@/common/form.js';
import { TextEditingController } from '@/common/text_editing_controller.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import {
  SUPPORT_CATEGORIES,
  type SupportCategory,
  SupportRepository,
} from '@/repositories/support_repository.js';
import satQuorvi from '@/screens/study_goal/assets/sat_quorvi.svg';
import { getIt } from '@/service_locator.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { showCommonToast, showErrorToast } from '@/utils/tools/toasts.js';
import {
  EMAIL_MAX_LENGTH,
  MESSAGE_MAX_LENGTH,
  MESSAGE_MIN_LENGTH,
  validateContactEmail,
} from './contact_validators.js';

function Title({ text }: { text: string }): ReactElement {
  return <h2 style={{ margin: '0 0 8px', color: '#FFFFFF', fontSize: 18, fontWeight: 600 }}>{text}</h2>;
}

/**
 * A form in two steps on one page: kind and message first, then the address for the answer. The
 * values live in this component rather than in the steps, so going back with "Voltar" finds the
 * earlier input still there.
 */
export function ContactUsScreen(): ReactElement {
  const navigator = useNavigator();
  // Built here rather than at start-up: only this page writes contact messages.
  const [repository] = useState(() => new SupportRepository(getIt.get(FirebaseHelper)));
  // useState with an initializer and no setter keeps one controller for the life of the page;
  // creating it directly in the body would give a new one on every render and lose the typed text.
  const [message] = useState(() => new TextEditingController());
  const [email] = useState(() => new TextEditingController());
  // Each step has its own key, because only one of the two fields is on the page at a time and
  // each button checks just its own.
  const [messageForm] = useState(() => new FormKey());
  const [emailForm] = useState(() => new FormKey());
  const [kind, setKind] = useState<SupportCategory>('Sugestões');
  const [firstPart, setFirstPart] = useState(true);
  // Drives what is drawn, the disabled button and the spinner; the ref below is what guards
  // against double sending.
  const [sending, setSending] = useState(false);
  // A second tap in the same frame sees the send under way before the button redraws.
  const inFlight = useRef(false);
  // Lets the code after the await find out whether the user has left the page in the meantime.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because React's StrictMode runs the cleanup and then
    // the effect once more in development; otherwise the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sendEmail = async () => {
    // The flag is tested first, so a repeated tap does not even run the check. A failed check
    // returns before the flag is set, leaving the button usable. The message is not checked again
    // here, as step two is reached only through its validation.
    if (inFlight.current || !emailForm.validate()) return;
    inFlight.current = true;
    setSending(true);
    try {
      // Both texts are read from the controllers at this moment. The contact method is a constant,
      // matching the single read-only radio button.
      await repository.addMessage({
        category: kind,
        body: message.text,
        contactMethod: 'Email',
        contactInfo: email.text,
      });
      // Shown even if the page is gone, since the message has been stored by then.
      showCommonToast();
      // Popping after the user has already left would close whichever page is on top now.
      if (mounted.current) navigator.maybePop();
    } catch (e) {
      // A failure leaves the page on step two with the input intact, so the user can try again.
      debugPrint(`Error sending contact message: ${errorText(e)}`);
      showErrorToast('Erro ao enviar mensagem');
    } finally {
      // Released after success and failure alike; without this, one failed send would block every
      // later one. The ref may be cleared at any time, while the state is set only on a mounted
      // page.
      inFlight.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <div className="screen" data-screen="ContactUsScreen" style={{ background: '#000000' }}>
      <CommonAppBar title="Entre em Contato" showBack />
      <div
        style={{
          ...scrollColumn,
          padding: 16,
        }}
      >
        <img src={satQuorvi} alt="" width={150} height={150} style={{ alignSelf: 'center', flex: 'none' }} />
        <div style={{ height: 20, flex: 'none' }} />
        {firstPart ? (
          <>
            <Title text="Tipo" />
            <MyDropdownButton
              value={kind}
              items={SUPPORT_CATEGORIES}
              width={null}
              onChanged={(v) => setKind(v as SupportCategory)}
            />
            <div style={{ height: 16, flex: 'none' }} />
            {commonTextFormWidget(messageForm, message, {
              labelText: 'Mensagem',
              hintText: 'Descreva o problema ou sugestão aqui, seja específico.',
              maxLines: 5,
              minLength: MESSAGE_MIN_LENGTH,
              maxLength: MESSAGE_MAX_LENGTH,
              validator: (v) =>
                validateTextLength(v, { minLength: MESSAGE_MIN_LENGTH, maxLength: MESSAGE_MAX_LENGTH }),
            })}
            <div style={{ height: 20, flex: 'none' }} />
            <button
              type="button"
              className="q-elevated-button"
              onClick={() => {
                // A failed check keeps step one on screen, so a message outside the length limits
                // never reaches the address step.
                if (messageForm.validate()) setFirstPart(false);
              }}
            >
              Continuar
            </button>
          </>
        ) : (
          <>
            <Title text="Receber resposta por" />
            <label style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#FFFFFF' }}>
              <input type="radio" name="contact-method" value="Email" checked readOnly />
              Email
            </label>
            <div style={{ height: 16, flex: 'none' }} />
            {commonTextFormWidget(emailForm, email, {
              labelText: 'Email',
              hintText: 'Seu endereço de email',
              maxLines: 1,
              maxLength: EMAIL_MAX_LENGTH,
              validator: validateContactEmail,
            })}
            <div style={{ height: 20, flex: 'none' }} />
            <button
              type="button"
              className="q-elevated-button"
              disabled={sending}
              aria-busy={sending}
              onClick={() => void sendEmail()}
            >
              {sending ? <span className="spinner" role="progressbar" aria-label="Enviando" /> : 'Enviar'}
            </button>
            <div style={{ height: 16, flex: 'none' }} />
            <button
              type="button"
              className="q-elevated-button"
              style={{ background: '#303133' }}
              onClick={() => setFirstPart(true)}
            >
              Voltar
            </button>
          </>
        )}
      </div>
    </div>
  );
}
