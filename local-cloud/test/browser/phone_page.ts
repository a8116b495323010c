/// <reference lib="dom" />
// Bundled for Chromium by phone.test.ts: the browser phone flow of the web SDK against the local cloud.

import type { FirebaseError } from 'firebase/app';
import { initializeApp } from 'firebase/app';
import {
  type ConfirmationResult,
  connectAuthEmulator,
  getAuth,
  linkWithPhoneNumber,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInAnonymously,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';

/**
 * The auth port is known only at run time, so the test passes the host in the query string.
 */
const authHost = new URLSearchParams(location.search).get('auth');
const app = initializeApp({ apiKey: 'fake-api-key', projectId: 'demo-quorvi', authDomain: 'localhost' });
const auth = getAuth(app);
// Has to come before any other use of `auth`, or the SDK would already be bound to its default
// endpoint.
connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });

let verifier: RecaptchaVerifier | undefined;
/**
 * The latest started flow, which confirm completes. A start that fails leaves the earlier one in
 * place.
 */
let pending: ConfirmationResult | undefined;
let lastError: unknown;

// In emulator mode the SDK swaps in its mock reCAPTCHA: nothing is fetched from Google.
function freshVerifier(): RecaptchaVerifier {
  // Releases the earlier widget before another is bound to the same button.
  verifier?.clear();
  verifier = new RecaptchaVerifier(auth, 'sign-in-button', { size: 'invisible' });
  return verifier;
}

/**
 * Reduces an error to a string such as auth/invalid-verification-code, or to its text when it has
 * no code.
 */
const errorCode = (e: unknown) => ({ error: (e as { code?: string }).code ?? String(e) });

const currentUser = () => {
  // Gives null when signed out; otherwise copies three plain fields, which can be passed out of
  // the page.
  const u = auth.currentUser;
  return u && { uid: u.uid, phoneNumber: u.phoneNumber, isAnonymous: u.isAnonymous };
};

const page = {
  async signInWithPhone(phoneNumber: string) {
    try {
      pending = await signInWithPhoneNumber(auth, phoneNumber, freshVerifier());
      return { verificationId: pending.verificationId };
    } catch (e) {
      return errorCode(e);
    }
  },
  async linkPhone(phoneNumber: string) {
    try {
      pending = await linkWithPhoneNumber(auth.currentUser!, phoneNumber, freshVerifier());
      return { verificationId: pending.verificationId };
    } catch (e) {
      return errorCode(e);
    }
  },
  async confirm(code: string) {
    try {
      const cred = await pending!.confirm(code);
      return { uid: cred.user.uid, phoneNumber: cred.user.phoneNumber, user: currentUser() };
    } catch (e) {
      // Keeps the whole error object, because the returned code alone would not be enough for
      // credentialFromError.
      lastError = e;
      return errorCode(e);
    }
  },
  /** Signs in with the credential PhoneAuthProvider.credentialFromError finds in the last refusal. */
  async signInFromLastError() {
    const credential = PhoneAuthProvider.credentialFromError(lastError as FirebaseError);
    if (!credential) return { error: 'no credential in the error' };
    try {
      const cred = await signInWithCredential(auth, credential);
      return { uid: cred.user.uid, phoneNumber: cred.user.phoneNumber, user: currentUser() };
    } catch (e) {
      return errorCode(e);
    }
  },
  async signInAnonymously() {
    // The bare name is the imported SDK function, not this method, so there is no recursion.
    const cred = await signInAnonymously(auth);
    return { uid: cred.user.uid };
  },
  async signOut() {
    await signOut(auth);
  },
  currentUser,
};

(window as unknown as { quorvi: typeof page }).quorvi = page;
// Set last, because the test starts calling the page as soon as it sees this.
document.body.dataset.ready = 'true';
