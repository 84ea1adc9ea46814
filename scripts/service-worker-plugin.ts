// Build step of the web app's service worker: once the build is written, every file of it is listed
// with a content digest, and src/platform/serviceWorker/worker.ts is compiled to /sw.js with that list.
// The build id is a digest of the whole list, so any changed file makes a new worker and a new cache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { type Plugin, transformWithOxc } from 'vite';

export const serviceWorkerFile = 'sw.js';

/** Files the worker must never keep: itself, the update manifest, source maps. */
export function precacheable(path: string): boolean {
  return path !== `/${serviceWorkerFile}` && path !== '/latest.json' && !path.endsWith('.map');
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

export interface PrecacheList {
  build: string;
  files: string[];
}

/** The precache list of a written build folder, in a stable order. */
export function precacheList(outDir: string): PrecacheList {
  const digests = walk(outDir)
    .map((full) => ({ path: `/${relative(outDir, full).split(sep).join('/')}`, full }))
    .filter(({ path }) => precacheable(path))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
    .map(({ path, full }) => `${path} ${createHash('sha256').update(readFileSync(full)).digest('hex')}`);
  const build = createHash('sha256').update(digests.join('\n')).digest('hex').slice(0, 16);
  return { build, files: digests.map((line) => line.slice(0, line.indexOf(' '))) };
}

export function serviceWorkerPlugin(source: string): Plugin {
  let outDir = '';
  return {
    name: 'plumtide-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    async writeBundle(options) {
      const dir = options.dir ?? outDir;
      const list = precacheList(dir);
      const compiled = await transformWithOxc(readFileSync(source, 'utf8'), source, { lang: 'ts' });
      // The worker is a classic script: the module marker that keeps its names private goes.
      const code = compiled.code.replace(/^export\s*\{\s*\};?\s*$/m, '');
      writeFileSync(
        join(dir, serviceWorkerFile),
        `const __PLUMTIDE_PRECACHE__ = ${JSON.stringify(list)};\n${code}`,
      );
    },
  };
}
