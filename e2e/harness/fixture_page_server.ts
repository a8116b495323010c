// Serves a fixture folder's test pages with Vite: root there, `@/` pointing at the app's sources.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';

const appSrc = fileURLToPath(new URL('../../app/src', import.meta.url));
const testOutput = fileURLToPath(new URL('../../test-output', import.meta.url));

export interface FixturePageServer {
  url: string;
  close: () => Promise<void>;
}

/** Runs `start` with `env` set in the process, restoring what was there before. */
export async function withEnv<T>(env: Record<string, string>, start: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    return await start();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export function startFixturePageServer({
  root,
  name,
  env,
  entries,
  include,
}: {
  /** The fixture folder, holding the pages. */
  root: string;
  /** Names the page in errors and its Vite cache under test-output/. */
  name: string;
  /** VITE_* settings; Vite reads them from the environment when it starts. */
  env: Record<string, string>;
  entries: string[];
  include: string[];
}): Promise<FixturePageServer> {
  return withEnv(env, async () => {
    const server = await createServer({
      configFile: false,
      root,
      logLevel: 'error',
      plugins: [react()],
      resolve: { alias: { '@': appSrc } },
      cacheDir: `${testOutput}/.vite-${name}`,
      // Everything the page loads, bundled up front: a late discovery would reload the page mid-test.
      optimizeDeps: { entries, include },
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    });
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error(`the ${name} page server has no address`);
    return { url, close: () => server.close() };
  });
}
