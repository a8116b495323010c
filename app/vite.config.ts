import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const src = fileURLToPath(new URL('./src', import.meta.url));

/**
 * The onboarding is a new installation's first screen, and its code is only asked for once the
 * entry has run: preloading it from the page lets it download and compile beside the entry.
 */
function preloadFirstScreen(modulePath: string): Plugin {
  let base = '/';
  return {
    name: 'quorvi-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(modulePath));
        if (!screen) throw new Error(`No chunk for ${modulePath}`);
        // The entry's own imports are preloaded by Vite already.
        const entryImports = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => c.imports));
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || chunk.isEntry || entryImports.has(fileName) || files.has(fileName)) return;
          files.add(fileName);
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(screen.fileName);
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), preloadFirstScreen('/src/screens/onboarding/onboarding_screen.tsx')],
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
