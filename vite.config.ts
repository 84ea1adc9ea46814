import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { serviceWorkerPlugin } from './scripts/service-worker-plugin.ts';
import { startChunkName, startScreenPreload } from './scripts/startScreenPreload.ts';

// Build settings (see README): comma-separated lists, cleaned again at start-up.
export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'PLUMTIDE_'), ...process.env };
  const testMode = mode === 'test';
  const apiUrls =
    env.PLUMTIDE_API_URLS ?? (testMode ? 'http://127.0.0.1:4391/api/parse-notice' : '/api/parse-notice');
  const updateUrls =
    env.PLUMTIDE_UPDATE_URLS ??
    (testMode ? 'http://127.0.0.1:4392/latest.json,http://127.0.0.1:4393/latest.json' : '/latest.json');
  const feedback = env.PLUMTIDE_FEEDBACK_ADDRESS ?? 'feedback@plumtide.app';
  // The offline worker is registered by builds; not by the test build unless asked to, never by the
  // dev server (which has no worker to serve).
  const serviceWorker =
    command === 'build' && (env.PLUMTIDE_SERVICE_WORKER ?? (testMode ? 'off' : 'on')) !== 'off';
  return {
    plugins: [react(), startScreenPreload(), serviceWorkerPlugin('src/platform/serviceWorker/worker.ts')],
    define: {
      __PLUMTIDE_API_URLS__: JSON.stringify(apiUrls.split(',').map((url) => url.trim())),
      __PLUMTIDE_UPDATE_URLS__: JSON.stringify(updateUrls.split(',').map((url) => url.trim())),
      __PLUMTIDE_FEEDBACK_ADDRESS__: JSON.stringify(feedback),
      __PLUMTIDE_SERVICE_WORKER__: JSON.stringify(serviceWorker),
    },
    build: {
      outDir: testMode ? 'dist-test' : 'dist',
      target: 'es2022',
      sourcemap: false,
      // Every browser the app runs in (es2022) preloads modules itself; the polyfill only adds weight.
      modulePreload: { polyfill: false },
      // What runs under the splash (the start-up load, Today, the timetable) is one preloaded file
      // instead of a score of small shared chunks; only modules the entry does not load, so nothing is
      // pulled out of it (hence no dependencies taken along).
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              {
                name: startChunkName(process.cwd()),
                debugName: 'start',
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4180, strictPort: true },
  };
});
