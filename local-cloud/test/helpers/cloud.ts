import type { Clock } from '../../src/context.js';
import { type LocalCloud, startLocalCloud } from '../../src/index.js';

export const PROJECT = 'demo-quorvi';

/** The whole cloud on free ports, in memory unless `dataDir` is given. */
export function startCloud(options: { dataDir?: string; clock?: Clock } = {}): Promise<LocalCloud> {
  return startLocalCloud({
    inMemory: options.dataDir === undefined,
    dataDir: options.dataDir,
    clock: options.clock,
    freePorts: true,
    projectId: PROJECT,
    log: () => {},
  });
}
