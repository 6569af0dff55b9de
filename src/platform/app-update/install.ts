/**
 * Installing a downloaded release: nothing of it is used before its signed statement verifies
 * and names these very bytes; then its files go into a cache of their own and it becomes the
 * active release, which the service worker serves from the next load on. Only the version the
 * back end offers is installed, and only when it is newer than the one running, unless the
 * operator signed it as a rollback: an archive signed once cannot be offered again later,
 * under its own name or another's, to take a phone back to it.
 */
import { compareVersions } from '@contract/releases';
import { RELEASE_CACHE_PREFIX, clearReleases, readActive, writeActive } from './active';
import { unpackRelease } from './archive';
import { parseSignatureFile } from '@contract/release-statement';
import { sha256Hex, verifyRelease } from './verify';

export interface InstallDeps {
  publicKey: string;
  /** the version of this build, which runs while no release is installed */
  appVersion: string;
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

/**
 * Answers the version installed; throws with the reason when nothing was installed. `offered`
 * is the version the back end's check named for this package.
 */
export async function installRelease(
  data: Uint8Array,
  signatureUrl: string,
  offered: string,
  deps: InstallDeps,
): Promise<string> {
  if (!signatureUrl) throw new Error('没有签名地址');
  const file = parseSignatureFile(await signatureAt(signatureUrl, deps.fetch));
  await verifyRelease(
    deps.publicKey,
    new TextEncoder().encode(file.signed),
    file.signature,
    deps.subtle,
  );
  const { statement } = file;
  if (data.length !== statement.size || (await sha256Hex(data, deps.subtle)) !== statement.sha256) {
    throw new Error('签名验证失败：安装包与签名不符');
  }
  const release = unpackRelease(data);
  if (release.version !== statement.version) {
    throw new Error('签名验证失败：安装包的版本与签名不符');
  }
  if (statement.version !== offered) {
    throw new Error(`签名的版本 ${statement.version} 不是提供的版本 ${offered}`);
  }
  if (!(await deps.worker())) throw new Error('没有可用的 Service Worker，无法切换版本');
  const running = (await readActive(deps.caches))?.version ?? deps.appVersion;
  if (statement.kind !== 'rollback' && compareVersions(statement.version, running) <= 0) {
    throw new Error(`版本 ${statement.version} 不比正在使用的 ${running} 新，且未签为回退版本`);
  }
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
