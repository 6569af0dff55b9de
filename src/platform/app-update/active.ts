/**
 * Which installed release the app runs: a one-entry cache that the page writes after a
 * verified install and the service worker reads for every file it serves. The files of a
 * release live in a cache of their own, named after its version.
 */
import { compareVersions } from '@contract/releases';

export const ACTIVE_CACHE = 'velmora-active';
export const ACTIVE_KEY = '/__velmora-active-release';
export const RELEASE_CACHE_PREFIX = 'velmora-release-';

export interface ActiveRelease {
  version: string;
  cache: string;
}

export async function readActive(store: CacheStorage): Promise<ActiveRelease | null> {
  const hit = await (await store.open(ACTIVE_CACHE)).match(ACTIVE_KEY);
  if (!hit) return null;
  try {
    const v = (await hit.json()) as ActiveRelease;
    return typeof v.version === 'string' && typeof v.cache === 'string' ? v : null;
  } catch {
    return null;
  }
}

export async function writeActive(store: CacheStorage, active: ActiveRelease): Promise<void> {
  const body = JSON.stringify(active);
  await (
    await store.open(ACTIVE_CACHE)
  ).put(ACTIVE_KEY, new Response(body, { headers: { 'content-type': 'application/json' } }));
}

/**
 * Whether a newly activated deployed build replaces the installed release: a deploy of the
 * same or a newer version does, an older one never (that would undo a signed update).
 */
export function deployReplaces(deployed: string | null, active: ActiveRelease | null): boolean {
  return active !== null && deployed !== null && compareVersions(deployed, active.version) >= 0;
}

/** Back to the build the server deployed: no release is active and none is kept. */
export async function clearReleases(store: CacheStorage, keep?: string): Promise<void> {
  if (!keep) await store.delete(ACTIVE_CACHE);
  for (const name of await store.keys()) {
    if (name.startsWith(RELEASE_CACHE_PREFIX) && name !== keep) await store.delete(name);
  }
}
