import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const src = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  resolve: { alias: { '@': src } },
  // Pre-bundle every dependency the app imports, also the ones only lazily loaded screens use, so
  // the dev server never discovers one late and reloads the page half-way through a journey.
  optimizeDeps: {
    include: [
      'react',
      'react-dom/client',
      'react/jsx-runtime',
      'firebase/app',
      'firebase/auth',
      'firebase/firestore/lite',
      'firebase/storage',
      'firebase/remote-config',
      'firebase/analytics',
      '@sentry/react',
      'mixpanel-browser/dist/mixpanel-core.cjs.js',
      '@capacitor/core',
      '@capacitor/preferences',
      '@capacitor/app',
      '@capacitor/haptics',
      '@capacitor/share',
      '@capacitor/clipboard',
      '@capacitor/camera',
      '@capacitor/local-notifications',
      '@capacitor-firebase/authentication',
      '@capawesome/capacitor-file-picker',
      '@ionic/pwa-elements/loader',
      'markdown-it',
      'markdown-it-emoji',
      'markdown-it-footnote',
      'katex',
      'chart.js',
      'embla-carousel-react',
      'lottie-react',
      'imask',
      'cropperjs',
      'browser-image-compression',
    ],
    // FFmpeg starts its worker from a file beside its own module; pre-bundled, that file is gone.
    exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'],
  },
  build: { target: 'es2022', sourcemap: false },
});
