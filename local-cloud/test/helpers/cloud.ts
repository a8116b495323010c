import { startTestCloud } from '../../../testing/cloud.js';
import type { Clock } from '../../src/context.js';
import type { LocalCloud } from '../../src/index.js';

export const PROJECT = 'demo-quorvi';

/** The whole cloud on free ports, in memory unless `dataDir` is given. */
export function startCloud(options: { dataDir?: string; clock?: Clock } = {}): Promise<LocalCloud> {
  return startTestCloud({ dataDir: options.dataDir, clock: options.clock, projectId: PROJECT });
}
