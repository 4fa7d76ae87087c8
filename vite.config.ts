import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { productEnvProblems } from './app/values/product_env.ts';
import { precompress } from './scripts/precompress.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // The support address and store page the app is built with (VITE_GLIDEPAD_*): refused when malformed.
  const problems = productEnvProblems(loadEnv(mode, process.cwd(), 'VITE_GLIDEPAD_'));
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return {
    plugins: [react(), precompress()],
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
