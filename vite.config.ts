import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { productEnvProblems } from './app/values/product_env.ts';
import { precompress } from './scripts/precompress.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The service worker: it precaches the built app so the app starts without the computer. The remote
 * device page, the pairing page and the sockets always go to the service.
 */
const appWorker = VitePWA({
  strategies: 'generateSW',
  filename: 'sw.js',
  scope: '/',
  // The app registers the worker itself (platform/app_worker.ts) and the manifest is public/'s own.
  injectRegister: false,
  manifest: false,
  registerType: 'prompt',
  workbox: {
    globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest,woff2}'],
    globIgnores: ['remote.html', 'assets/remote-*', '**/*.br', '**/*.gz'],
    // Hashed file names change with their content.
    dontCacheBustURLsMatching: /^assets\//,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(\?.*)?$/],
    navigateFallbackDenylist: [/^\/remote/, /^\/pair/, /^\/channels/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // A new build waits until the app hands it over at a quiet moment.
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
  },
});

export default defineConfig(({ mode }) => {
  // The support address and store page the app is built with (VITE_GLIDEPAD_*): refused when malformed.
  const problems = productEnvProblems(loadEnv(mode, process.cwd(), 'VITE_GLIDEPAD_'));
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return {
    plugins: [react(), appWorker, precompress()],
    define: { __APP_VERSION__: JSON.stringify(version) },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          main: 'index.html',
          remote: 'remote.html',
        },
      },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  };
});
