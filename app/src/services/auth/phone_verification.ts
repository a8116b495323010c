// Starting a phone-number verification. In a browser: the web SDK's phone provider behind an
// invisible reCAPTCHA (switched off for testing in local mode only, where the local cloud lists
// the codes instead of sending them). On Android: the native plugin's flow, which may also confirm
// the code by itself; its answers become web SDK credentials.
import { Capacitor } from '@capacitor/core';
import type { Auth, AuthCredential } from 'firebase/auth';
import { debugPrint } from '@/utils/debug_print.js';

export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
  verificationCompleted(credential: AuthCredential): void;
  verificationFailed(error: unknown): void;
}

/** The client's default wait for the phone to read the code by itself. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 30_000;

const RECAPTCHA_CONTAINER = 'quorvi-recaptcha';

/** Hands the request over; the outcome arrives through the callbacks. */
export async function verifyPhoneNumber(
  auth: Auth,
  phoneNumber: string,
  callbacks: PhoneVerificationCallbacks,
  { localMode }: { localMode: boolean },
): Promise<void> {
  if (!localMode && Capacitor.getPlatform() === 'android') {
    await verifyNatively(phoneNumber, callbacks);
    return;
  }
  const sdk = await import('./sign_in_sdk.js');
  if (localMode) auth.settings.appVerificationDisabledForTesting = true;
  let container = document.getElementById(RECAPTCHA_CONTAINER);
  if (!container) {
    container = document.createElement('div');
    container.id = RECAPTCHA_CONTAINER;
    document.body.appendChild(container);
  }
  const verifier = new sdk.RecaptchaVerifier(auth, container, { size: 'invisible' });
  void (async () => {
    try {
      const verificationId = await new sdk.PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
      callbacks.codeSent(verificationId);
    } catch (e) {
      callbacks.verificationFailed(e);
    } finally {
      verifier.clear();
    }
  })();
}

async function verifyNatively(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
  const [{ FirebaseAuthentication }, sdk] = await Promise.all([
    import('@capacitor-firebase/authentication'),
    import('./sign_in_sdk.js'),
  ]);
  let verificationId = '';
  const handles = await Promise.all([
    FirebaseAuthentication.addListener('phoneCodeSent', (event) => {
      verificationId = event.verificationId;
      callbacks.codeSent(event.verificationId);
      setTimeout(() => callbacks.codeAutoRetrievalTimeout(verificationId), AUTO_RETRIEVAL_TIMEOUT_MS);
    }),
    FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) => {
      const code = event.verificationCode;
      if (code && verificationId)
        callbacks.verificationCompleted(sdk.PhoneAuthProvider.credential(verificationId, code));
      else debugPrint('AuthService: phone verified without a code to build the credential from');
      void removeAll();
    }),
    FirebaseAuthentication.addListener('phoneVerificationFailed', (event) => {
      callbacks.verificationFailed(new Error(event.message));
      void removeAll();
    }),
  ]);
  const removeAll = () => Promise.all(handles.map((h) => h.remove()));
  await FirebaseAuthentication.signInWithPhoneNumber({
    phoneNumber,
    skipNativeAuth: true,
    timeout: AUTO_RETRIEVAL_TIMEOUT_MS / 1000,
  });
}
