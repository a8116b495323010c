import type { ServerResponse } from 'node:http';
import type { CloudContext, Principal } from '../context.js';
import { type CloudRequest, type Handler, HttpError, sendJson } from '../http.js';
import { accountCalls } from './account_calls.js';
import { adminApi } from './admin_api.js';
import { clientApi } from './client_api.js';
import { createAuthCore, notFound, type Reply } from './core.js';
import { emulatorApi } from './emulator_api.js';
import { sendToolkitError, ToolkitError } from './errors.js';

export interface AuthModule {
  handler: Handler;
  /** A valid ID token becomes its user; anything else throws HttpError 401. */
  verifyIdToken(token: string, projectId: string): Principal & { kind: 'user' };
  clear(): void;
}

const LOOKUP_PATH = /^\/identitytoolkit\.googleapis\.com\/v1\/(?:projects\/[^/]+\/)?accounts:lookup$/;
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';

/**
 * Calls that need no transaction around them: the ones that write nothing (look-ups, the reCAPTCHA
 * parameters, the sent codes) and the token refresh, which wraps its own few writes.
 */
const bare = (req: CloudRequest): boolean =>
  req.method === 'GET' ||
  (req.method === 'POST' && (req.url.pathname === TOKEN_PATH || LOOKUP_PATH.test(req.url.pathname)));

export function createAuth(ctx: CloudContext): AuthModule {
  const core = createAuthCore(ctx);
  const shared = accountCalls(core);
  // Their paths do not overlap: the first surface that knows the path answers.
  const surfaces = [clientApi(core, shared), adminApi(core, shared), emulatorApi(core)];

  const route = (req: CloudRequest): Reply => {
    for (const surface of surfaces) {
      const reply = surface(req);
      if (reply) return reply;
    }
    throw notFound();
  };

  const answer = (req: CloudRequest): Reply | ToolkitError => {
    try {
      return route(req);
    } catch (e) {
      if (e instanceof ToolkitError) return e;
      throw e;
    }
  };
  // Commit what ran before a refusal (a wrong code must still count), roll back on a crash.
  const write = ctx.db.transaction(answer);

  const handler: Handler = (req: CloudRequest, res: ServerResponse) => {
    // Reads need no transaction: the calls are synchronous, so nothing writes between their statements.
    const result = bare(req) ? answer(req) : write(req);
    if (result instanceof ToolkitError) sendToolkitError(res, result);
    else sendJson(res, result.status, result.body);
  };

  return {
    handler,
    verifyIdToken(token, projectId) {
      const r = core.sessions.check(token, projectId);
      if (!r.ok)
        throw new HttpError(
          401,
          'UNAUTHENTICATED',
          'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        );
      return { kind: 'user', uid: r.account.uid, claims: r.claims };
    },
    clear() {
      core.accounts.clearAll();
    },
  };
}
