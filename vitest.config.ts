/*
 * Gathers the local cloud, backend, app and script tests into one Vitest run.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * Setting `exclude` replaces Vitest's default list, so node_modules must be named here.
 */
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    include: [
      'local-cloud/**/*.test.ts',
      'backend/**/*.test.ts',
      'app/src/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', 'e2e/**'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
