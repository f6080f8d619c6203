import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';

const PUSH_WORKER = { source: 'client/account/push/serviceWorker.ts', file: 'push-worker.js' };

/** The push service worker, bundled on its own into a real file at the site root (its scope is the whole site). */
function pushWorker(): Plugin {
  const bundle = async () => {
    const { build } = await import('esbuild');
    const result = await build({ entryPoints: [PUSH_WORKER.source], bundle: true, write: false, format: 'iife', minify: true, target: 'es2020' });
    return result.outputFiles[0]!.text;
  };
  return {
    name: 'vesk-push-worker',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER.file, source: await bundle() });
    },
    configureServer(server) {
      server.middlewares.use(`/${PUSH_WORKER.file}`, (_request, response, next) => {
        bundle().then((code) => response.setHeader('content-type', 'text/javascript').end(code), next);
      });
    },
  };
}

// One config for the client build and for the three test projects.
export default defineConfig({
  root: 'client',
  publicDir: 'public',
  plugins: [react(), pushWorker()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    assetsDir: 'assets',
    sourcemap: false,
    // hls.js is one lazy chunk of its own, loaded only for HLS streams
    chunkSizeWarningLimit: 700,
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/socket.io': { target: 'http://127.0.0.1:8080', ws: true } } },
  test: {
    root: '.',
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          root: '.',
          environment: 'jsdom',
          include: ['client/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts'],
          setupFiles: ['client/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: '.',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // a private PostgreSQL and Redis for the run, on loopback ports
          globalSetup: ['server/fixtures/servicesSetup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          root: '.',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
