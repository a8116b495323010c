import type { AuthCredential, User } from 'firebase/auth';
import type { LoginType } from '@/models/user/login_type.js';

export const AuthStatus = { success: 'success', codeSent: 'codeSent', error: 'error' } as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** A Google account or number that belongs to another account: the way into that account instead. */
export interface ExistingAccount {
  credential: AuthCredential;
  loginType: LoginType;
}

/** The outcome of a sign-in step, with a message ready to show. */
export interface AuthResult {
  status: AuthStatus;
  user?: User;
  verificationId?: string;
  errorMessage?: string;
  /** Set with the "account already exists" error when the guest may enter that account instead. */
  existingAccount?: ExistingAccount;
}
