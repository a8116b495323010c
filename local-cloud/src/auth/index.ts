import type { CloudContext, Principal } from '../context.js';
import { type Handler, HttpError } from '../http.js';

export interface AuthModule {
  handler: Handler;
  /** A valid ID token becomes its user; anything else throws HttpError 401. */
  verifyIdToken(token: string, projectId: string): Principal & { kind: 'user' };
  clear(): void;
}

export function createAuth(_ctx: CloudContext): AuthModule {
  return {
    handler: () => {
      throw new HttpError(501, 'UNIMPLEMENTED', 'Not implemented yet.');
    },
    verifyIdToken: () => {
      throw new HttpError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    },
    clear: () => {},
  };
}
