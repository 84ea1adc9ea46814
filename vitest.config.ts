/*
 * Splits the tests by file extension: `.test.ts` runs in Node and `.test.tsx` in jsdom after a
 * setup file, unless a file names its own environment. Through `extends`, both projects inherit
 * the shared build constants, JSON-encoded because `define` inserts them as source text.
 */
import { defineConfig } from 'vitest/config';

const define = {
  __PLUMTIDE_API_URLS__: JSON.stringify(['/api/parse-notice']),
  __PLUMTIDE_UPDATE_URLS__: JSON.stringify(['/latest.json']),
  __PLUMTIDE_FEEDBACK_ADDRESS__: JSON.stringify('feedback@plumtide.app'),
};

export default defineConfig({
  define,
  test: {
    // it.only is refused on every machine, not only on CI (the default).
    allowOnly: false,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup-dom.ts'],
        },
      },
    ],
  },
});
