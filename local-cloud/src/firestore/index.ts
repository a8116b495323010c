/*
 * Routes Firestore REST requests to the method families, which share one core and so the same
 * store, commit clock and transactions. A request passes through route parsing, caller resolution
 * and body checks before its method runs, and the method's result goes out as JSON with status
 * 200. Failures on the way are thrown, not answered here.
 */
import type { ServerResponse } from 'node:http';
import type { CloudContext } from '../context.js';
import { bearer, type CloudRequest, type Handler, parseJson, sendJson } from '../http.js';
import { type Call, createFirestoreCore, type FirestoreOptions, type Json, type Method } from './core.js';
import { commitMethods } from './methods/commit.js';
import { clearDatabase } from './methods/emulator.js';
import { queryMethods } from './methods/queries.js';
import { readMethods } from './methods/reads.js';
import { transactionMethods } from './methods/transactions.js';
import { type MethodName, notFound, parseRoute } from './routes.js';
import type { CacheStats } from './store.js';
import { invalid } from './values.js';

export type { FirestoreOptions } from './core.js';

export interface FirestoreModule {
  handler: Handler;
  clear(): void;
  /** What the decoded-document cache holds. */
  cacheStats(): CacheStats;
}

const MAX_REQUEST_BYTES = 10 * 1024 * 1024;

export function createFirestore(ctx: CloudContext, options: FirestoreOptions = {}): FirestoreModule {
  const core = createFirestoreCore(ctx, options);
  const methods: Record<MethodName, Method> = {
    ...readMethods(core),
    ...commitMethods(core),
    ...queryMethods(core),
    ...transactionMethods(core),
  };
  const clear = clearDatabase(core);

  async function handle(req: CloudRequest, res: ServerResponse): Promise<void> {
    const route = parseRoute(req.rawPath);
    if (!route) throw notFound();
    // The token is resolved against the project in the path, so a bad one fails before any method
    // or clear runs.
    const principal = ctx.principal(bearer(req), route.project);
    // Dispatched ahead of the POST check because clearing uses DELETE.
    if (route.kind === 'clear') return clear(req, res, route.project, principal);
    if (req.method !== 'POST') throw notFound();
    if (req.body.length > MAX_REQUEST_BYTES)
      throw invalid(`Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`);
    const body = parseJson<unknown>(req.body);
    // Null and arrays need their own tests, since typeof reports 'object' for both.
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw invalid('Invalid JSON payload received. Expected an object.');
    // A value such as "json;enum-encoding=int" sets intEnums, which also makes commit answer
    // ALREADY_EXISTS with 400 instead of 409.
    const alt = req.url.searchParams.get('$alt') ?? req.url.searchParams.get('alt') ?? '';
    // The "user:" prefix keeps a user whose uid is "owner" or "none" from sharing a transaction
    // key with those callers.
    const call: Call = {
      project: route.project,
      principal,
      principalKey: principal.kind === 'user' ? `user:${principal.uid}` : principal.kind,
      enc: { intEnums: /enum-encoding=int/.test(alt) },
    };
    const result = await methods[route.method](call, body as Json, route.parent);
    sendJson(res, 200, result);
  }

  return {
    handler: handle,
    // Covers the whole store and the transactions, unlike the HTTP clear route, which names one
    // project.
    clear() {
      core.txns.clear();
      core.store.clearAll();
    },
    cacheStats: () => core.store.cacheStats(),
  };
}
