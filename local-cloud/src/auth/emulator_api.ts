import { type AuthCore, ok, projectOf, type Surface } from './core.js';

const EMULATOR_PATH = /^\/emulator\/v1\/projects\/([^/]+)\/(verificationCodes|accounts)$/;

/** The official emulator's own endpoints: the phone codes it "sent", and clearing a project's accounts. */
export function emulatorApi(core: AuthCore): Surface {
  return (req) => {
    const m = EMULATOR_PATH.exec(req.url.pathname);
    if (!m) return undefined;
    const project = projectOf(m[1]);
    // The codes let anyone sign in as the phone number, so only the owner may read them.
    core.requireOwner(req);
    if (m[2] === 'verificationCodes' && req.method === 'GET')
      return ok({ verificationCodes: core.phone.list(project) });
    if (m[2] === 'accounts' && req.method === 'DELETE') {
      core.accounts.clearProject(project);
      return ok({});
    }
    return undefined;
  };
}
