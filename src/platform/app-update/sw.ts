/**
 * The service worker (built to /sw.js by build/pwa-plugin.ts). It precaches the shell of the
 * running build with Workbox; every other script, style sheet and picture is kept the first
 * time a screen uses it (and what the page loaded before the worker took over, as the page
 * reports it), so a screen seen once works offline. API answers (/v1) and the admin console
 * are never cached, so nothing stale is shown as fresh data.
 *
 * The signed switch: a verified release installed by the page (install.ts) is the active
 * release, and its own cache answers first. A normal deploy replaces this worker the usual way
 * (the new one waits until the app is closed); when it activates, a release older than or
 * equal to the deployed build is dropped, so a newer deploy wins and an older one never does.
 */
import { ExpirationPlugin } from 'workbox-expiration';
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, Route, Router } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { clearReleases, deployReplaces, readActive, type ActiveRelease } from './active';
import { NETWORK_ROUTES, leftToNetwork, type RouterRule } from './network-routes';
import { releasePagePolicy } from './page-policy';
import {
  SEEN_MESSAGE,
  keptCacheFor,
  precacheRefetch,
  runtimeCaches,
  seenToKeep,
} from './runtime-cache';

interface Extendable extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchLike extends Extendable {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface InstallLike extends Extendable {
  /** the browser's static routing; absent where it is not supported */
  addRoutes?(rules: RouterRule[]): Promise<void>;
}
interface MessageLike extends Extendable {
  data: unknown;
}
interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  location: Location;
  caches: CacheStorage;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'fetch', cb: (e: FetchLike) => void): void;
  addEventListener(type: 'install', cb: (e: InstallLike) => void): void;
  addEventListener(type: 'activate', cb: (e: Extendable) => void): void;
  addEventListener(type: 'message', cb: (e: MessageLike) => void): void;
  fetch: typeof fetch;
}
declare const self: WorkerScope;

const shell = self.__WB_MANIFEST;
const precache = new PrecacheController({
  plugins: [
    {
      requestWillFetch: async ({ request }) => {
        const url = precacheRefetch(request.url);
        return url === null
          ? request
          : new Request(url, { cache: 'no-cache', credentials: 'same-origin' });
      },
    },
  ],
});
precache.precache(shell);
const kept = runtimeCaches(shell);
const router = new Router();
router.registerRoute(new PrecacheRoute(precache));
// hashed file names never change their content: kept across deploys, the oldest dropped first
for (const [name, maxEntries] of [
  [kept.code, kept.codeEntries],
  [kept.pictures, kept.pictureEntries],
] as const) {
  router.registerRoute(
    new Route(
      ({ url }) => keptCacheFor(url.pathname, kept) === name,
      new CacheFirst({ cacheName: name, plugins: [new ExpirationPlugin({ maxEntries })] }),
    ),
  );
}
router.registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('/index.html')));

/**
 * Keeps what the page loaded before this worker answered for it: taken from the browser's own
 * cache, so nothing is downloaded twice.
 */
async function keepSeen(urls: unknown): Promise<void> {
  for (const [name, list] of seenToKeep(urls, self.location.origin, kept)) {
    const cache = await self.caches.open(name);
    for (const url of list) {
      if (await cache.match(url)) continue;
      try {
        const res = await self.fetch(url, { cache: 'force-cache' });
        if (res.ok) await cache.put(url, res);
      } catch {
        // offline already: it is kept the next time it is shown
      }
    }
  }
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type === SEEN_MESSAGE) event.waitUntil(keepSeen(data.urls));
});

async function deployedVersion(): Promise<string | null> {
  const hit = await precache.matchPrecache('/release.json');
  const v = hit ? ((await hit.json()) as { version?: unknown }).version : null;
  return typeof v === 'string' ? v : null;
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      if (deployReplaces(await deployedVersion(), await readActive(self.caches))) {
        await clearReleases(self.caches);
      }
      // pictures have no hash in their names: a new build starts their cache afresh
      for (const name of await self.caches.keys()) {
        if (name.startsWith(kept.picturePrefix) && name !== kept.pictures) {
          await self.caches.delete(name);
        }
      }
      await self.clients.claim();
    })(),
  );
});

async function fromRelease(active: ActiveRelease, req: Request, url: URL) {
  const cache = await self.caches.open(active.cache);
  if (req.mode !== 'navigate') return cache.match(url.pathname);
  const page = await cache.match('/index.html');
  if (!page) return undefined;
  // the page keeps the content policy the server gave the deployed shell, for its own code
  const headers = new Headers(page.headers);
  const html = await page.text();
  headers.delete('content-length');
  const policy = (await precache.matchPrecache('/index.html'))?.headers.get(
    'content-security-policy',
  );
  if (policy) headers.set('content-security-policy', await releasePagePolicy(policy, html));
  return new Response(html, { status: 200, headers });
}

async function answer(event: FetchLike, url: URL): Promise<Response> {
  const req = event.request;
  const active = await readActive(self.caches);
  const hit = active ? await fromRelease(active, req, url) : undefined;
  if (hit) return hit;
  const routed = router.handleRequest({ request: req, event: event as never });
  return (routed && (await routed)) || self.fetch(req);
}

self.addEventListener('install', (event) => {
  // a browser that refuses the rules still has the fetch handler's same choice
  if (event.addRoutes) event.waitUntil(event.addRoutes(NETWORK_ROUTES).catch(() => undefined));
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin) return;
  if (leftToNetwork(event.request.method, url.pathname)) return;
  event.respondWith(answer(event, url));
});
