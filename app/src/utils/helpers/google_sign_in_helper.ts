// Google sign-in, one way per platform, each loaded on the first attempt:
// - local mode: our account chooser, giving the emulator-style credential the local cloud accepts;
// - a browser on real Firebase: Google's popup (it picks the account and signs in, or links);
// - Android: the native account picker of @capacitor-firebase/authentication, without its own
//   Firebase sign-in; its ID token becomes a web SDK credential.
import { Capacitor } from '@capacitor/core';
import type { Auth, AuthCredential, User, UserCredential } from 'firebase/auth';
import { debugPrint, errorText } from '@/utils/debug_print.js';

/** What a picked account gives: a credential to link or sign in with, or the popup that does both. */
export type GooglePick =
  | { kind: 'credential'; credential: AuthCredential }
  | { kind: 'popup'; run: (auth: Auth, guest: User | null) => Promise<UserCredential> };

export type GooglePlatform = 'local' | 'browser' | 'android';

export class GoogleSignInHelper {
  constructor(private readonly _platform: () => GooglePlatform) {}

  /** The platform the app runs on: the cloud mode decides between the local chooser and Firebase. */
  static platformFor(cloudMode: 'local' | 'firebase'): GooglePlatform {
    if (cloudMode === 'local') return 'local';
    return Capacitor.getPlatform() === 'android' ? 'android' : 'browser';
  }

  /** Opens the account picker; null when the user chose no account. */
  async pickAccount(): Promise<GooglePick | null> {
    const platform = this._platform();
    debugPrint(`GoogleSignInHelper: picking an account (${platform})`);
    switch (platform) {
      case 'local': {
        const [{ chooseLocalGoogleAccount }, { GoogleAuthProvider }] = await Promise.all([
          import('./google_account_chooser.js'),
          import('@/services/auth/sign_in_sdk.js'),
        ]);
        const account = await chooseLocalGoogleAccount();
        if (!account) return null;
        // The local cloud, like the official emulator, reads the id_token as the account's claims.
        const idToken = JSON.stringify({
          sub: account.sub,
          email: account.email,
          email_verified: true,
          name: account.name,
        });
        return { kind: 'credential', credential: GoogleAuthProvider.credential(idToken) };
      }
      case 'android':
        return this._nativePick();
      case 'browser':
        return {
          kind: 'popup',
          run: async (auth, guest) => {
            const sdk = await import('@/services/auth/sign_in_sdk.js');
            const provider = new sdk.GoogleAuthProvider();
            return guest
              ? sdk.linkWithPopup(guest, provider, sdk.browserPopupRedirectResolver)
              : sdk.signInWithPopup(auth, provider, sdk.browserPopupRedirectResolver);
          },
        };
    }
  }

  private async _nativePick(): Promise<GooglePick | null> {
    const [{ FirebaseAuthentication }, { GoogleAuthProvider }] = await Promise.all([
      import('@capacitor-firebase/authentication'),
      import('@/services/auth/sign_in_sdk.js'),
    ]);
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      const idToken = result.credential?.idToken;
      if (!idToken) return null;
      return {
        kind: 'credential',
        credential: GoogleAuthProvider.credential(idToken, result.credential?.accessToken ?? null),
      };
    } catch (e) {
      // The plugin reports a closed picker as an error whose text says so.
      if (/cancel/i.test(errorText(e))) return null;
      throw e;
    }
  }
}
