// The parts of the Auth SDK that only the Google and phone sign-in use, fetched on the first
// attempt so the first screen does not carry them.
export {
  type AuthCredential,
  type AuthError,
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  linkWithCredential,
  linkWithPopup,
  OAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPopup,
} from 'firebase/auth';
