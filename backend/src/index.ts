/*
 * Builds the HTTP server, starts it listening and returns a handle with the bound port, the base
 * URL and a stop function. It also re-exports the offline generator and the settings loader.
 */
import type { AddressInfo } from 'node:net';
import { type BackendOptions, type BackendServer, buildServer } from './server.js';

export { OfflineGenerator, offlineText, pieces } from './generation/offline.js';
export type { AudioInput, GenerationRequest, Generator, PromptMessage, Task } from './generation/types.js';
export type { Settings } from './settings.js';
export { loadSettings } from './settings.js';
export { type BackendOptions, type BackendServer, buildServer };

export interface RunningBackend {
  port: number;
  /** The app backend's base URL; the lecture and feedback service is at `${url}/api`. */
  url: string;
  server: BackendServer;
  stop(): Promise<void>;
}

/** Builds the backend and listens (port 0 picks a free one). */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const server = await buildServer(options);
  const { port: wanted, host } = server.services.settings;
  try {
    await server.listen({ port: wanted, host });
  } catch (e) {
    // The server is already built when listening fails, for instance on a port in use, so it is
    // closed before the error reaches the caller.
    await server.close();
    throw e;
  }
  const port = (server.server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    port,
    url: `http://${shownHost}:${port}`,
    server,
    stop: () => server.close(),
  };
}
