/**
 * Installing a downloaded release: nothing of it is used before its signature verifies; then
 * its files go into a cache of their own and it becomes the active release, which the service
 * worker serves from the next load on. Any version may be installed, an older one too (an
 * operator rolls back by publishing it), but only a signed one.
 */
import { RELEASE_CACHE_PREFIX, clearReleases, writeActive } from './active';
import { unpackRelease } from './archive';
import { verifyRelease } from './verify';

export interface InstallDeps {
  publicKey: string;
  caches: CacheStorage;
  fetch: typeof fetch;
  /** resolves once a service worker controls the app; the switch needs one */
  worker: () => Promise<boolean>;
  subtle?: SubtleCrypto;
}

async function signatureAt(url: string, fetchImpl: typeof fetch): Promise<string> {
  let res: Response;
  try {
    res = await fetchImpl(url, { cache: 'no-store' });
  } catch {
    throw new Error('签名下载失败');
  }
  if (res.status !== 200) throw new Error(`签名下载失败 (HTTP ${res.status})`);
  return res.text();
}

/** Answers the version installed; throws with the reason when nothing was installed. */
export async function installRelease(
  data: Uint8Array,
  signatureUrl: string,
  deps: InstallDeps,
): Promise<string> {
  if (!signatureUrl) throw new Error('没有签名地址');
  await verifyRelease(
    deps.publicKey,
    data,
    await signatureAt(signatureUrl, deps.fetch),
    deps.subtle,
  );
  const release = unpackRelease(data);
  if (!(await deps.worker())) throw new Error('没有可用的 Service Worker，无法切换版本');
  const name = `${RELEASE_CACHE_PREFIX}${release.version}`;
  await deps.caches.delete(name);
  const cache = await deps.caches.open(name);
  for (const f of release.files) {
    await cache.put(
      f.path,
      new Response(f.bytes as BodyInit, {
        headers: { 'content-type': f.type, 'content-length': String(f.bytes.length) },
      }),
    );
  }
  await writeActive(deps.caches, { version: release.version, cache: name });
  await clearReleases(deps.caches, name);
  return release.version;
}
