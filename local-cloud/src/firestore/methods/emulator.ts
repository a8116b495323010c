/*
 * Builds the handler that empties one project's documents on request. The HTTP method is checked
 * before the caller, so a request other than DELETE gets the not-found error even from the owner.
 */
import type { ServerResponse } from 'node:http';
import type { Principal } from '../../context.js';
import { type CloudRequest, sendJson } from '../../http.js';
import type { FirestoreCore } from '../core.js';
import { denied } from '../policy.js';
import { notFound } from '../routes.js';

/** `DELETE /emulator/v1/projects/P/databases/(default)/documents`: the owner clears a project's documents. */
export function clearDatabase(core: FirestoreCore) {
  return (req: CloudRequest, res: ServerResponse, project: string, principal: Principal): void => {
    if (req.method !== 'DELETE') throw notFound();
    if (principal.kind !== 'owner') throw denied();
    core.store.clearProject(project);
    sendJson(res, 200, {});
  };
}
