import type { CloudContext } from '../context.js';
import { type Handler, HttpError } from '../http.js';

export interface FirestoreModule {
  handler: Handler;
  clear(): void;
}

export function createFirestore(_ctx: CloudContext): FirestoreModule {
  return {
    handler: () => {
      throw new HttpError(501, 'UNIMPLEMENTED', 'Not implemented yet.');
    },
    clear: () => {},
  };
}
