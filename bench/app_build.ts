// The app's production build pointed at a local cloud, and a static server for it, as the browser
// benches load it.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { LocalCloud } from '../local-cloud/src/index.js';

const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds into a fresh temporary folder (named after `prefix`) and returns it; Vite reads VITE_* from
 * the environment. `plugins` are added to the app's own (a bench's probes).
 */
export async function buildApp(cloud: LocalCloud, prefix: string, plugins: Plugin[] = []): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  Object.assign(process.env, {
    VITE_LOCAL_CLOUD_HOST: cloud.host,
    VITE_AUTH_EMULATOR_PORT: String(cloud.ports.auth),
    VITE_FIRESTORE_EMULATOR_PORT: String(cloud.ports.firestore),
    VITE_STORAGE_EMULATOR_PORT: String(cloud.ports.storage),
    VITE_HUB_PORT: String(cloud.ports.hub),
  });
  await build({
    configFile: path.join(repo, 'app', 'vite.config.ts'),
    root: path.join(repo, 'app'),
    logLevel: 'warn',
    plugins,
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Serves `outDir` on a free port, every unknown path as `index.html` (the app's routes).
 * `types` are the content types by extension; `headers` go on every answer.
 */
export async function serveBuild(
  outDir: string,
  types: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ server: http.Server; appUrl: string }> {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.normalize(path.join(outDir, urlPath));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(outDir, 'index.html');
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      ...headers,
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, appUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}
