import type { ServerResponse } from 'node:http';
import { sendJson } from '../http.js';

/**
 * An Identity Toolkit / Secure Token error. The SDKs read only `error.message` and split it at
 * " : " into the server code (which they map to `auth/...`) and an optional detail text.
 */
export class ToolkitError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
    readonly status = 400,
  ) {
    super(detail ? `${code} : ${detail}` : code);
  }
}

export function sendToolkitError(res: ServerResponse, e: ToolkitError) {
  sendJson(res, e.status, {
    error: {
      code: e.status,
      message: e.message,
      errors: [{ message: e.message, reason: 'invalid', domain: 'global' }],
    },
  });
}
