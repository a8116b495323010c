/*
 * Starts the backend, prints its address, and on SIGINT or SIGTERM stops it once before exiting
 * with 0.
 */
import { startBackend } from './index.js';

const backend = await startBackend();
console.log(`Quorvi backend at ${backend.url} (lecture service ${backend.url}/api)`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await backend.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
