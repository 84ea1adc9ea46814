// The service worker of the installed web app. Compiled on its own by the build (see
// scripts/service-worker-plugin.ts), which puts the build's file list in `__PLUMTIDE_PRECACHE__`.
//
// - Install: every file of this build goes into a cache named after the build. No skipWaiting: a new
//   build waits until every page of the old one is closed, so it takes over at the next start and never
//   half-way through a session.
// - Fetch: files of the build and every page navigation are answered from that cache (the app starts with
//   no network); everything else, above all /api/* and /latest.json, goes to the network untouched.
// - The share target: a shared notice (POST /share-target) is put aside for the page, which is then
//   opened with ?shared=1 (src/platform/webAppLater.ts picks it up).
// Self-contained on purpose: it is compiled without bundling.

interface PrecacheManifest {
  /** Changes whenever any file of the build changes. */
  readonly build: string;
  /** Same-origin paths, such as "/index.html" and "/assets/index-3f2a.js". */
  readonly files: readonly string[];
}

declare const __PLUMTIDE_PRECACHE__: PrecacheManifest;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const manifest = __PLUMTIDE_PRECACHE__;
const appCachePrefix = 'plumtide-app-';
const appCache = `${appCachePrefix}${manifest.build}`;
/** Where a shared notice waits for the page; the same names as src/platform/shareStore.ts. */
const shareCache = 'plumtide-share';
const sharedTextKey = '/share-target/text';
const sharedImageKey = '/share-target/image';
const precached = new Set(manifest.files);

/** Paths that always go to the network: the service's answers, the update manifest, the packages. */
function neverCached(path: string): boolean {
  return path.startsWith('/api/') || path === '/latest.json' || path.startsWith('/downloads/');
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    scope.caches.open(appCache).then((cache) =>
      // `reload`: past the HTTP cache, so an index page kept by the browser cannot slip in.
      cache.addAll(manifest.files.map((path) => new Request(path, { cache: 'reload' }))),
    ),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    scope.caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(appCachePrefix) && name !== appCache)
            .map((name) => scope.caches.delete(name)),
        ),
      )
      // The first visit is served by this build already, so it can be shared into and used offline.
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return;
  if (request.method === 'POST' && url.pathname === '/share-target') {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method !== 'GET' || neverCached(url.pathname)) return;
  if (precached.has(url.pathname)) {
    event.respondWith(fromCache(url.pathname, request));
  } else if (request.mode === 'navigate') {
    event.respondWith(fromCache('/index.html', request));
  }
});

/** The build's copy; should it be missing, the network, so a damaged cache never stops the app. */
async function fromCache(path: string, request: Request): Promise<Response> {
  try {
    const cache = await scope.caches.open(appCache);
    const hit = await cache.match(path);
    if (hit) return hit;
  } catch {
    // fall through to the network
  }
  return scope.fetch(request);
}

async function receiveShare(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const field = (name: string) => {
      const value = form.get(name);
      return typeof value === 'string' ? value : '';
    };
    const image = form.getAll('image').find((value): value is File => typeof value !== 'string');
    const cache = await scope.caches.open(shareCache);
    const shared = { title: field('title'), text: field('text'), url: field('url'), sharedAt: Date.now() };
    await cache.put(
      sharedTextKey,
      new Response(JSON.stringify(shared), { headers: { 'Content-Type': 'application/json' } }),
    );
    if (image && image.size > 0) {
      await cache.put(
        sharedImageKey,
        new Response(image, {
          headers: {
            'Content-Type': image.type || 'application/octet-stream',
            'X-File-Name': encodeURIComponent(image.name),
          },
        }),
      );
    } else {
      await cache.delete(sharedImageKey);
    }
    return Response.redirect('/?shared=1', 303);
  } catch {
    return Response.redirect('/', 303);
  }
}

export {};
