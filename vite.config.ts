import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { startScreenPreload } from './scripts/startScreenPreload.ts';

// Build settings (see README): comma-separated lists, cleaned again at start-up.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'PLUMTIDE_'), ...process.env };
  const testMode = mode === 'test';
  const apiUrls =
    env.PLUMTIDE_API_URLS ?? (testMode ? 'http://127.0.0.1:4391/api/parse-notice' : '/api/parse-notice');
  const updateUrls =
    env.PLUMTIDE_UPDATE_URLS ??
    (testMode ? 'http://127.0.0.1:4392/latest.json,http://127.0.0.1:4393/latest.json' : '/latest.json');
  const feedback = env.PLUMTIDE_FEEDBACK_ADDRESS ?? 'feedback@plumtide.app';
  return {
    plugins: [react(), startScreenPreload()],
    define: {
      __PLUMTIDE_API_URLS__: JSON.stringify(apiUrls.split(',').map((url) => url.trim())),
      __PLUMTIDE_UPDATE_URLS__: JSON.stringify(updateUrls.split(',').map((url) => url.trim())),
      __PLUMTIDE_FEEDBACK_ADDRESS__: JSON.stringify(feedback),
    },
    build: {
      outDir: testMode ? 'dist-test' : 'dist',
      target: 'es2022',
      sourcemap: false,
      // Every browser the app runs in (es2022) preloads modules itself; the polyfill only adds weight.
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4180, strictPort: true },
  };
});
