/**
 * The service worker (built to /sw.js by build/pwa-plugin.ts). It precaches the shell and every
 * file of the running build with Workbox and serves them offline; API answers (/v1) and the
 * admin console are never cached, so nothing stale is shown as fresh data.
 *
 * The signed switch: a verified release installed by the page (install.ts) is the active
 * release, and its own cache answers first. A normal deploy replaces this worker the usual way
 * (the new one waits until the app is closed); when it activates, a release older than or
 * equal to the deployed build is dropped, so a newer deploy wins and an older one never does.
 */
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, Router } from 'workbox-routing';
import { clearReleases, deployReplaces, readActive, type ActiveRelease } from './active';
import { releasePagePolicy } from './page-policy';

interface Extendable extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchLike extends Extendable {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  location: Location;
  caches: CacheStorage;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'fetch', cb: (e: FetchLike) => void): void;
  addEventListener(type: 'activate', cb: (e: Extendable) => void): void;
  fetch: typeof fetch;
}
declare const self: WorkerScope;

/** never answered from a cache: the API, the console, the sandbox cashier, release files */
const BYPASS = /^\/(?:v1|admin|sandbox|releases)(?:\/|$)|^\/sw\.js$/;

const precache = new PrecacheController();
precache.precache(self.__WB_MANIFEST);
const router = new Router();
router.registerRoute(new PrecacheRoute(precache));
router.registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('/index.html')));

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

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || BYPASS.test(url.pathname)) return;
  event.respondWith(answer(event, url));
});
