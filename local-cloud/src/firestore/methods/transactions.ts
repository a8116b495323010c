import type { Call, FirestoreCore, Json, Method } from '../core.js';

/** `:beginTransaction` and `:rollback`; commits end transactions in the commit family. */
export function transactionMethods(core: FirestoreCore): { beginTransaction: Method; rollback: Method } {
  return {
    beginTransaction: (call: Call, body: Json) => ({ transaction: core.begin(call, body.options).id }),
    rollback(call: Call, body: Json) {
      core.txns.rollback(call.project, call.principalKey, body.transaction);
      return {};
    },
  };
}
