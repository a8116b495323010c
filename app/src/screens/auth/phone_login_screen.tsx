// Asks for a phone number, checks it against the chosen country and starts the verification:
// a sent code leads to the code screen, a number the phone confirmed by itself to the loading screen.
import { useEffect, useState } from 'react';
import { CommonAppBar } from '@/common/common_appbar.js';
import { MyDropdownButton, MyPhoneNumberTextField } from '@/common/common_form_widgets.js';
import { commonBodyText, useScreenWidth } from '@/common/common_widgets.js';
import { Form, FormKey } from '@/common/form.js';
import { FocusNode, TextEditingController } from '@/common/text_editing_controller.js';
import { LoginType } from '@/models/user/login_type.js';
import { useCurrentRoute, useNavigator } from '@/navigation/navigator_view.js';
import {
  AuthenticatedLoadingScreen,
  OTPVerificationScreen,
  preloadScreens,
  Routes,
} from '@/navigation/routes.js';
import { getIt } from '@/service_locator.js';
import { AuthStatus } from '@/services/auth/auth_result.js';
import { AuthService } from '@/services/auth/auth_service.js';
import { LoadingOverlay } from '@/utils/loading_overlay.js';
import { showErrorToast, showTopToast } from '@/utils/tools/toasts.js';
import { countryDialCodes, reformatPhoneNumber, validatePhoneNumber } from './country_dial_codes.js';

/**
 * Turns a country and a typed number into one international number and asks AuthService to verify
 * it. The menu holds the shown texts of countryDialCodes, and the chosen text is the key by which
 * validatePhoneNumber finds the pattern and reformatPhoneNumber the dial code. Continue validates
 * the form first and calls handlePhoneAuth only when that passes; the status of the result then
 * picks the next route or a message.
 */
const MENU_ITEMS = countryDialCodes.map((c) => c.shown);

export function PhoneLoginScreen() {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const width = useScreenWidth();
  // The initializer function runs once, so the controller, the focus node and the form key below
  // stay the same objects across renders. A new controller on each render would lose the typed
  // text.
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const [formKey] = useState(() => new FormKey());
  // Starts as the first menu row, "🇧🇷 +55", which is also the row the lookup falls back to when a
  // text matches none.
  const [selectedCountry, setSelectedCountry] = useState(MENU_ITEMS[0]);

  useEffect(() => {
    preloadScreens(OTPVerificationScreen, AuthenticatedLoadingScreen);
    focusNode.requestFocus();
  }, [focusNode]);

  const mounted = () => route !== null && navigator.routes.includes(route);

  const handlePhoneAuth = async () => {
    // For "🇧🇷 +55" and "(11) 91234-5678" this gives "+5511912345678". It is taken before the
    // await, so the number sent and the number shown on the code screen are the same even if the
    // field changes meanwhile.
    const phoneNumber = reformatPhoneNumber(controller.text, selectedCountry);
    LoadingOverlay.show();
    try {
      const result = await getIt.get(AuthService).handleUserAuth(LoginType.phone, undefined, phoneNumber);
      // Comes before the mounted test so that the overlay also goes away when the user has left
      // the screen during the request.
      LoadingOverlay.hide();
      if (!mounted()) return;
      if (result.status === AuthStatus.codeSent) {
        // Pushed on top rather than replacing this screen, so going back from the code returns to
        // the number.
        void navigator.push(Routes.otpVerification(result.verificationId ?? '', phoneNumber));
      } else if (result.status === AuthStatus.success) {
        void navigator.pushReplacement(Routes.authenticatedLoading());
      } else {
        // Each remaining status ends here with the same general text; the result's own
        // errorMessage is not used.
        showTopToast('Falha ao enviar código de verificação.', { warning: true });
      }
    } catch {
      // A throw skips the hide above, so without this one the overlay would stay over the screen.
      LoadingOverlay.hide();
      showErrorToast('Falha ao enviar código de verificação.');
    }
  };

  const onContinue = () => {
    // A false answer from the form ends the tap here, before the overlay is shown or a request is
    // made.
    if (formKey.validate()) void handlePhoneAuth();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls only drops the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className="screen"
      data-screen="PhoneLoginScreen"
      style={{ background: '#000000' }}
      onClick={(e) => {
        if (e.target === e.currentTarget) focusNode.unfocus();
      }}
    >
      <CommonAppBar title="Entre com telefone" showBack />
      <div style={{ padding: 16, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
        {commonBodyText('Use seu número de telefone para entrar')}
        <Form formKey={formKey}>
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', gap: 8 }}>
            <MyDropdownButton
              value={selectedCountry}
              items={MENU_ITEMS}
              width={width * 0.28}
              onChanged={(value) => {
                setSelectedCountry(value);
                // Choosing a country takes the user away from the number field, so the focus is
                // put back and typing can go on.
                focusNode.requestFocus();
              }}
            />
            <MyPhoneNumberTextField
              width={width * 0.55}
              controller={controller}
              focusNode={focusNode}
              validator={(value) => validatePhoneNumber(value, selectedCountry)}
            />
          </div>
        </Form>
        <p style={{ margin: 0, color: '#9C9AA2', fontSize: 12, textAlign: 'center' }}>
          Vamos enviar um código para confirmar seu número
        </p>
        <button
          type="button"
          className="q-elevated-button"
          style={{ width: width * 0.8, alignSelf: 'center', fontWeight: 700, fontSize: 16, borderRadius: 12 }}
          onClick={onContinue}
        >
          Continuar
        </button>
      </div>
    </div>
  );
}
