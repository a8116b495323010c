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

interface Pending {
  req: CloudRequest;
  result?: Reply | ToolkitError;
  failure?: { error: unknown };
  done(): void;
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
  const send = (res: ServerResponse, result: Reply | ToolkitError) => {
    if (result instanceof ToolkitError) sendToolkitError(res, result);
    else sendJson(res, result.status, result.body);
  };

  // Commit what ran before a refusal (a wrong code must still count), roll back on a crash. Run
  // inside `commitTogether` this is a savepoint: a crash undoes its own call and no other.
  const write = ctx.db.transaction(answer);

  /**
   * Write calls that arrive in the same turn of the event loop share one commit: a commit costs more
   * than a sign-up's statements (every page it touched goes to the WAL), and 20 clients send several
   * at once. Each answer goes out only after the commit that holds it.
   */
  let queue: Pending[] = [];
  const commitTogether = ctx.db.transaction((batch: Pending[]) => {
    for (const p of batch) {
      try {
        p.result = write(p.req);
      } catch (error) {
        p.failure = { error };
        // Some failures (a full disk, I/O) roll back the whole transaction: then none of it stands.
        if (!ctx.db.inTransaction) throw error;
      }
    }
  });
  const flush = () => {
    const batch = queue;
    queue = [];
    try {
      commitTogether(batch);
    } catch (error) {
      // The commit itself failed: nothing of the batch is stored.
      for (const p of batch) p.failure ??= { error };
    }
    for (const p of batch) p.done();
  };

  const handler: Handler = (req: CloudRequest, res: ServerResponse) => {
    // Reads need no transaction: the calls are synchronous, so nothing writes between their statements.
    if (bare(req)) return send(res, answer(req));
    return new Promise<void>((resolve, reject) => {
      const p: Pending = {
        req,
        done: () => {
          if (p.failure || !p.result) reject(p.failure?.error);
          else {
            send(res, p.result);
            resolve();
          }
        },
      };
      if (queue.push(p) === 1) setImmediate(flush);
    });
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
