/**
 * What the service worker keeps beyond its precached shell, and where: scripts and style sheets
 * (hashed names, so one cache across deploys) and pictures (one cache per build). Both are
 * bounded; the least recently kept entry goes first.
 */
export const SEEN_MESSAGE = 'velmora-seen';

const CODE = /^\/assets\/[^/]+\.(?:js|css)$/;
const PICTURE = /^\/static\/.+\.(?:png|jpe?g|webp|avif|svg)$/;
export const PICTURE_CACHE_PREFIX = 'velmora-pictures-';

export interface RuntimeCaches {
  code: string;
  codeEntries: number;
  pictures: string;
  picturePrefix: string;
  pictureEntries: number;
}

type Precached = string | { url: string; revision: string | null };

/** The cache names for the build whose precache list is `manifest` (its page's revision). */
export function runtimeCaches(manifest: readonly Precached[]): RuntimeCaches {
  const page = manifest.find((e) => typeof e !== 'string' && /(?:^|\/)index\.html$/.test(e.url));
  const build = (typeof page === 'object' && page.revision) || 'dev';
  return {
    code: 'velmora-code',
    // the app has about 250 scripts and style sheets: room for them and a deploy's changes
    codeEntries: 600,
    pictures: `${PICTURE_CACHE_PREFIX}${build}`,
    picturePrefix: PICTURE_CACHE_PREFIX,
    pictureEntries: 400,
  };
}

/** The cache a file at `pathname` is kept in, or null when it is not kept at all. */
export function keptCacheFor(pathname: string, caches: RuntimeCaches): string | null {
  if (CODE.test(pathname)) return caches.code;
  if (PICTURE.test(pathname)) return caches.pictures;
  return null;
}

/**
 * The addresses of a page's report of what it loaded, grouped by the cache each is kept in:
 * only this origin's files that are kept, each once; anything else in the report is ignored.
 */
export function seenToKeep(
  urls: unknown,
  origin: string,
  caches: RuntimeCaches,
): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (!Array.isArray(urls)) return out;
  const done = new Set<string>();
  for (const u of urls.slice(0, 1000)) {
    if (typeof u !== 'string') continue;
    let url: URL;
    try {
      url = new URL(u, origin);
    } catch {
      continue;
    }
    if (url.origin !== origin || url.search || done.has(url.pathname)) continue;
    const name = keptCacheFor(url.pathname, caches);
    if (!name) continue;
    done.add(url.pathname);
    out.set(name, [...(out.get(name) ?? []), url.pathname]);
  }
  return out;
}

/**
 * What the worker fetches to precache a file of the shell, or null to fetch it as asked (a
 * hashed file, which the browser's cache already holds): the file itself, revalidated against
 * the copy the page has just loaded (a few hundred bytes when it is the same build) instead
 * of downloaded again. The page is the one the browser loaded as the app's address.
 */
export function precacheRefetch(href: string): string | null {
  const url = new URL(href);
  if (CODE.test(url.pathname)) return null;
  url.searchParams.delete('__WB_REVISION__');
  if (url.pathname === '/index.html') url.pathname = '/';
  return url.href;
}
