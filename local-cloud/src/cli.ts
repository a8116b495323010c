/*
 * Starts the local cloud, prints its project and service hosts, and on SIGINT or SIGTERM awaits
 * the cloud's stop before ending with exit code 0.
 */
import { startLocalCloud } from './index.js';

const cloud = await startLocalCloud();
console.log(`Local cloud for project ${cloud.projectId}`);
console.log(`  auth       http://${cloud.hosts.auth}`);
console.log(`  firestore  http://${cloud.hosts.firestore}`);
console.log(`  storage    http://${cloud.hosts.storage}`);
console.log(`  hub        http://${cloud.hosts.hub}`);

const stop = async () => {
  await cloud.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
