// Starts the whole local stack in one process: local cloud, backend, and the app's dev server.
import { startLocalCloud } from '../local-cloud/src/index.js';

const cloud = await startLocalCloud();
console.log(
  `local cloud   auth http://${cloud.hosts.auth}  firestore http://${cloud.hosts.firestore}  storage http://${cloud.hosts.storage}  hub http://${cloud.hosts.hub}`,
);

const { startBackend } = await import('../backend/src/index.js');
const backend = await startBackend({
  authEmulatorHost: cloud.hosts.auth,
  firestoreEmulatorHost: cloud.hosts.firestore,
  storageEmulatorHost: cloud.hosts.storage,
});
console.log(`backend       ${backend.url}  (lecture service ${backend.url}/api)`);

// A fresh machine gets the sample learning catalogue, so a new user can copy an area.
const { seedLearningCatalogue } = await import('./learning_catalogue.js');
const seeded = await seedLearningCatalogue(cloud, backend.url);
if (seeded > 0) console.log(`sample learning catalogue loaded (${seeded} documents)`);

// The app reads its settings from VITE_* variables; point them at what just started unless set.
const env = process.env;
env.VITE_LOCAL_CLOUD_HOST ??= cloud.host;
env.VITE_AUTH_EMULATOR_PORT ??= String(cloud.ports.auth);
env.VITE_FIRESTORE_EMULATOR_PORT ??= String(cloud.ports.firestore);
env.VITE_STORAGE_EMULATOR_PORT ??= String(cloud.ports.storage);
env.VITE_HUB_PORT ??= String(cloud.ports.hub);

const { createServer } = await import('vite');
const appPort = Number(env.APP_PORT || 5173);
const app = await createServer({
  configFile: new URL('../app/vite.config.ts', import.meta.url).pathname,
  root: new URL('../app', import.meta.url).pathname,
  server: { port: appPort, host: env.APP_HOST || '127.0.0.1', strictPort: true },
});
await app.listen();
const address = app.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
console.log(`\nQuorvi is running: open ${address}`);

const stop = async () => {
  await app.close();
  await backend.stop();
  await cloud.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
