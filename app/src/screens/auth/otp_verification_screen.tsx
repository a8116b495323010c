// Takes the six-digit code sent by SMS and completes the phone sign-in; a good code leaves the
// loading screen as the only route. Filling the sixth box verifies at once.
import { useEffect, useRef, useState } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { CommonAppBar } from '@/common/common_appbar.js';
import { commonBodyText, useScreenWidth } from '@/common/common_widgets.js';
import { useCurrentRoute, useNavigator } from '@/navigation/navigator_view.js';
import { AuthenticatedLoadingScreen, preloadScreens, Routes } from '@/navigation/routes.js';
import { useScreenContext } from '@/navigation/screen_context.js';
import { getIt } from '@/service_locator.js';
import { AuthStatus } from '@/services/auth/auth_result.js';
import { AuthService } from '@/services/auth/auth_service.js';
import { LoadingOverlay } from '@/utils/loading_overlay.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { offerExistingAccount } from './auth_dialogs.js';

/**
 * Collects the code in one invisible input laid over drawn boxes and has AuthService check it.
 * onChange cleans the typed text, stores it and calls verifyOTP when the code becomes complete;
 * the button calls the same verifyOTP with the stored code, so a failed one can be sent again.
 * verifyOTP shows the overlay, awaits the service, and then either moves on or shows a message and
 * stays. The mounted test guards the steps after the await, because the user may have left in the
 * meantime.
 */
const CODE_LENGTH = 6;
/**
 * Serves two cases: a result that brings no message of its own, and a call that throws.
 */
const FAILED = 'Falha ao verificar o código. Tente novamente.';

/**
 * The verificationId goes back to the service together with the typed code. The phoneNumber is
 * only displayed.
 */
export function OTPVerificationScreen({
  verificationId,
  phoneNumber,
}: {
  verificationId: string;
  phoneNumber: string;
}) {
  const navigator = useNavigator();
  const context = useScreenContext();
  const route = useCurrentRoute();
  const width = useScreenWidth();
  // Holds digits only and at most six of them, because onChange is its only writer and cleans the
  // text first. The boxes and the length check in verifyOTP rely on this.
  const [code, setCode] = useState('');
  // Copies the input's focus into state: the input and its caret are transparent, so a coloured
  // box border has to show where the next digit goes.
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    preloadScreens(AuthenticatedLoadingScreen);
    inputRef.current?.focus();
  }, []);

  // Asks the navigator's stack whether this screen is still in it. A screen covered by another
  // route still counts as mounted; a null route does not.
  const mounted = () => route !== null && navigator.routes.includes(route);

  const verifyOTP = async (text: string) => {
    // Stops the button when the code is short: with four digits it returns before the overlay
    // appears and no request is made. The call from onChange arrives with six digits.
    if (text.length !== CODE_LENGTH) return;
    LoadingOverlay.show();
    try {
      const result = await getIt.get(AuthService).verifyOTP(verificationId, text);
      // Hidden before the mounted test, since that test may return early; in the other order,
      // leaving during the request would keep the overlay up over the next screen.
      LoadingOverlay.hide();
      if (!mounted()) return;
      if (result.status === AuthStatus.success) {
        void navigator.pushAndRemoveAll(Routes.authenticatedLoading());
        return;
      }
      // The code stays in the boxes after a failure. The button can send it again as it is, or
      // deleting a digit and typing another starts the automatic check once more.
      showTopToast(result.errorMessage ?? FAILED, { warning: true });
      if (result.existingAccount) await offerExistingAccount(context, result.existingAccount);
    } catch {
      LoadingOverlay.hide();
      if (mounted()) showTopToast(FAILED, { warning: true });
    }
  };

  const onChange = (value: string) => {
    // Anything but a digit is dropped before the cut, so it does not count towards the six: "12a4"
    // is stored as "124".
    const digits = value.replace(/\D/g, '').slice(0, CODE_LENGTH);
    // True only on the step from an incomplete code to a full one. Going from five digits to six
    // verifies; a change from six digits to six others does not, and going back to five arms it
    // again.
    const completed = digits.length === CODE_LENGTH && code.length !== CODE_LENGTH;
    setCode(digits);
    // Passes digits rather than code, because setCode takes effect with the next render. Here code
    // still holds the previous text, for example five digits, which verifyOTP would turn away.
    if (completed) void verifyOTP(digits);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls only drops the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className="screen"
      data-screen="OTPVerificationScreen"
      style={{ background: '#000000' }}
      onClick={(e) => {
        // Clicks on child elements bubble up to this handler too. Comparing target with
        // currentTarget lets only a click on the outer element itself take the focus away.
        if (e.target === e.currentTarget) inputRef.current?.blur();
      }}
    >
      <CommonAppBar title="Verificação de Código" showBack />
      <div style={{ padding: 16, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
        {commonBodyText('Digite o código enviado para seu telefone')}
        <p style={{ margin: 0, color: '#9C9AA2', fontSize: 16, fontWeight: 700 }}>{phoneNumber}</p>
        <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: 8 }}>
          {Array.from({ length: CODE_LENGTH }, (_, i) => {
            // Marks the box the next digit will fill: with two digits typed that is index 2. With
            // all six typed there is no index 6, so the last box, index 5, stays marked. Without
            // focus none is.
            const active =
              focused && (i === code.length || (i === CODE_LENGTH - 1 && code.length === CODE_LENGTH));
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed positions
                key={i}
                data-otp-box=""
                style={{
                  width: 56,
                  height: 56,
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: '#1A1B1D',
                  border: `1px solid ${active ? '#1AC0AF' : 'rgba(156, 154, 162, 0.5)'}`,
                  borderRadius: 8,
                  fontFamily: FontFamily.lato,
                  fontSize: 22,
                  color: '#FFFFFF',
                }}
              >
                {code[i] ?? ''}
              </div>
            );
          })}
          {/* One input over the boxes: the keyboard, paste and the one-time-code autofill all land here. */}
          <input
            ref={inputRef}
            aria-label="Código de verificação"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            value={code}
            onChange={(e) => onChange(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              opacity: 0,
              border: 'none',
              background: 'transparent',
              color: 'transparent',
              caretColor: 'transparent',
            }}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
          <span style={{ color: '#9C9AA2', fontSize: 14 }}>Não recebeu o código?</span>
          <button
            type="button"
            className="text-button"
            style={{ color: '#1AC0AF', fontSize: 14, fontWeight: 700 }}
            onClick={() => showTopToast('Funcionalidade em desenvolvimento', { warning: true })}
          >
            Reenviar código
          </button>
        </div>
        <button
          type="button"
          className="q-elevated-button"
          style={{ width: width * 0.8, alignSelf: 'center', fontWeight: 700, fontSize: 16, borderRadius: 12 }}
          onClick={() => void verifyOTP(code)}
        >
          Verificar
        </button>
      </div>
    </div>
  );
}
