import type { CloudContext } from '../context.js';
import { type Handler, HttpError } from '../http.js';

export interface StorageModule {
  handler: Handler;
  clear(): void;
}

export function createStorage(_ctx: CloudContext): StorageModule {
  return {
    handler: () => {
      throw new HttpError(501, 'UNIMPLEMENTED', 'Not implemented yet.');
    },
    clear: () => {},
  };
}
