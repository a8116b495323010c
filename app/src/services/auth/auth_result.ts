import type { User } from 'firebase/auth';

export const AuthStatus = { success: 'success', codeSent: 'codeSent', error: 'error' } as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** The outcome of a sign-in step, with a message ready to show. */
export interface AuthResult {
  status: AuthStatus;
  user?: User;
  verificationId?: string;
  errorMessage?: string;
}
