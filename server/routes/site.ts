// Everything that is not a recognition: the built app, its update manifest, the packages, the share
// target's fallback, the health probe and the 404.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { registerDownloads } from '../downloads.ts';
import type { PictureReader } from '../ocr/pool.ts';
import { shareTargetFallback } from '../shareTarget.ts';

export interface SiteDeps {
  readonly distDir: string;
  readonly downloadsDir: string;
  readonly reader: PictureReader | undefined;
}

const immutableAssets = 'public, max-age=31536000, immutable';

/** A path with a segment starting with "." (`/.env`, `/.git/config`), however often it was encoded. */
export function hasDotSegment(url: string): boolean {
  let path = url.split('?')[0];
  for (let round = 0; round < 4; round += 1) {
    if (/(?:^|[/\\])\./.test(path)) return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return false;
    }
    if (decoded === path) return false;
    path = decoded;
  }
  return true;
}

export async function siteRoutes(app: FastifyInstance, { distDir, downloadsDir, reader }: SiteDeps) {
  // Nothing hidden in the build (a stray .env, a .git folder) is ever served; /downloads/ checks its own names.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/downloads/') && hasDotSegment(request.url)) {
      return reply.code(404).send({ error: '没有找到这个地址', code: 'not_found' });
    }
  });

  app.get('/latest.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return reply.send(readManifest(distDir));
  });

  // A cheap route beside the real ones: health checks and the benchmark's floor.
  app.get('/api/health', async () => ({ ok: true, pictures: reader ? reader.state() : 'off' }));

  registerDownloads(app, downloadsDir);
  await app.register(shareTargetFallback);
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  const hasBuild = existsSync(join(distDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders(response, path) {
        const rel = path.slice(distDir.length).replaceAll('\\', '/');
        // Hashed file names change with their content; the index page and the manifest must not be kept.
        if (rel.startsWith('/assets/')) response.setHeader('Cache-Control', immutableAssets);
        // The offline worker must be checked at every start, or a new build would wait for the cache.
        else if (rel.endsWith('.html') || rel === '/latest.json' || rel === '/sw.js')
          response.setHeader('Cache-Control', 'no-cache');
        else response.setHeader('Cache-Control', 'public, max-age=3600');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const navigation =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/assets/') &&
      !/\.[a-z0-9]+$/i.test(path) &&
      (request.headers.accept ?? '').includes('text/html');
    if (navigation && hasBuild) {
      reply.header('Cache-Control', 'no-cache');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: '没有找到这个地址', code: 'not_found' });
  });
}

interface Manifest {
  version: string;
  url: string;
  notes: string;
  publishedAt?: string;
}

function readManifest(distDir: string): Manifest {
  for (const file of [join(distDir, 'latest.json'), join(distDir, '..', 'public', 'latest.json')]) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8'));
      if (parsed && typeof parsed.version === 'string' && parsed.version.trim()) {
        const manifest: Manifest = {
          version: parsed.version.trim(),
          url: typeof parsed.url === 'string' ? parsed.url : '',
          notes: typeof parsed.notes === 'string' ? parsed.notes : '',
        };
        if (typeof parsed.publishedAt === 'string') manifest.publishedAt = parsed.publishedAt;
        return manifest;
      }
    } catch {
      // next place
    }
  }
  return { version: packageVersion(), url: '', notes: '' };
}

function packageVersion(): string {
  try {
    return (
      JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version ?? '0.0.0'
    );
  } catch {
    return '0.0.0';
  }
}
