import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const src = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  resolve: { alias: { '@': src } },
  // Pre-bundle everything the first screen imports, so the dev server never reloads the page
  // half-way through start-up to add a dependency it discovered late.
  optimizeDeps: {
    include: [
      'react',
      'react-dom/client',
      'react/jsx-runtime',
      'firebase/app',
      'firebase/auth',
      'firebase/firestore/lite',
      '@sentry/react',
      'mixpanel-browser/dist/mixpanel-core.cjs.js',
      '@capacitor/core',
      '@capacitor/preferences',
      '@capacitor/app',
    ],
  },
  build: { target: 'es2022', sourcemap: false },
});
