import { webcrypto } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { makeKeyPair, signBytes, signedStatement } from '../../../scripts/release';
import {
  ACTIVE_CACHE,
  RELEASE_CACHE_PREFIX,
  deployReplaces,
  readActive,
  writeActive,
} from './active';
import { packRelease, unpackRelease, type Release } from './archive';
import { download } from './download';
import { installRelease } from './install';
import { osName } from './os';
import { verifyRelease } from './verify';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const text = (s: string) => new TextEncoder().encode(s);
const RELEASE: Release = {
  version: '1.1',
  files: [
    { path: '/index.html', type: 'text/html', bytes: text('<!doctype html><p>1.1</p>') },
    { path: '/assets/home-3f9c.js', type: 'text/javascript', bytes: text('export{}') },
    { path: '/static/pwa/icon-48.png', type: 'image/png', bytes: new Uint8Array([137, 80, 78]) },
  ],
};
const operator = makeKeyPair();
const stranger = makeKeyPair();

/** CacheStorage over maps, enough for the install and the pointer. */
function memoryCaches() {
  const all = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    let c = all.get(name);
    if (!c) all.set(name, (c = new Map()));
    const entries = c;
    return {
      put: async (key: string, res: Response) => void entries.set(key, res),
      match: async (key: string) => entries.get(key)?.clone(),
    } as unknown as Cache;
  };
  const store = {
    open,
    delete: async (name: string) => all.delete(name),
    keys: async () => [...all.keys()],
  } as unknown as CacheStorage;
  return { store, all };
}

function signedFetch(signature: string, status = 200) {
  return vi.fn(async () => new Response(signature, { status })) as unknown as typeof fetch;
}

describe('release archives', () => {
  it('unpack what was packed, file for file', () => {
    const back = unpackRelease(packRelease(RELEASE));
    expect(back.version).toBe('1.1');
    expect(back.files.map((f) => [f.path, f.type, [...f.bytes]])).toEqual(
      RELEASE.files.map((f) => [f.path, f.type, [...f.bytes]]),
    );
  });

  const packed = packRelease(RELEASE);
  const headLength = new DataView(packed.buffer).getUint32(0);
  const withIndex = (index: unknown, body = new Uint8Array()) => {
    const head = text(JSON.stringify(index));
    const out = new Uint8Array(4 + head.length + body.length);
    new DataView(out.buffer).setUint32(0, head.length);
    out.set(head, 4);
    out.set(body, 4 + head.length);
    return out;
  };
  it.each([
    ['too short', new Uint8Array([0, 0])],
    ['an index longer than the archive', packed.subarray(0, headLength)],
    ['a file cut short', packed.subarray(0, packed.length - 1)],
    ['bytes after the last file', new Uint8Array([...packed, 0])],
    [
      'a path out of the site',
      withIndex({ format: 1, version: '1', files: [{ path: '/../x', type: 't', size: 0 }] }),
    ],
    [
      'a relative path',
      withIndex({ format: 1, version: '1', files: [{ path: 'index.html', type: 't', size: 0 }] }),
    ],
    [
      'no index.html',
      withIndex({ format: 1, version: '1', files: [{ path: '/a.js', type: 't', size: 0 }] }),
    ],
    ['another format', withIndex({ format: 2, version: '1', files: [] })],
  ])('refuse %s', (_, data) => {
    expect(() => unpackRelease(data)).toThrow(/^安装包格式不正确/);
  });
});

describe('the signature check', () => {
  const data = packRelease(RELEASE);

  it('passes the operator’s signature', async () => {
    await expect(
      verifyRelease(operator.publicKey, data, signBytes(data, operator.privatePem), subtle),
    ).resolves.toBeUndefined();
  });

  const tampered = new Uint8Array(data);
  tampered[tampered.length - 5]! ^= 1;
  it.each([
    [
      'one byte of the archive changed',
      operator.publicKey,
      tampered,
      signBytes(data, operator.privatePem),
      '签名验证失败',
    ],
    [
      'a signature by another key',
      operator.publicKey,
      data,
      signBytes(data, stranger.privatePem),
      '签名验证失败',
    ],
    ['a signature that is no signature', operator.publicKey, data, 'AAAA', '签名验证失败'],
    ['a signature that is no base64', operator.publicKey, data, '%%%', '签名格式不正确'],
    [
      'a build without a key',
      '',
      data,
      signBytes(data, operator.privatePem),
      '本版本没有配置发布公钥，无法验证安装包',
    ],
    ['a broken key', 'AAAA', data, signBytes(data, operator.privatePem), '发布公钥无效'],
  ])('refuses %s', async (_, key, bytes, sig, why) => {
    await expect(verifyRelease(key, bytes, sig, subtle)).rejects.toThrow(why);
  });
});

describe('installing a release', () => {
  const data = packRelease(RELEASE);
  const deps = (caches: CacheStorage, signature: string, worker = true) => ({
    publicKey: operator.publicKey,
    appVersion: '1.0',
    caches,
    fetch: signedFetch(signature),
    worker: async () => worker,
    subtle,
  });
  const signed = (bytes: Uint8Array, key = operator) =>
    signedStatement(bytes, '1.1', key.privatePem);

  it('puts the verified files into the release’s cache and makes it the active one', async () => {
    const { store, all } = memoryCaches();
    await writeActive(store, { version: '1.0', cache: `${RELEASE_CACHE_PREFIX}1.0` });
    await store.open(`${RELEASE_CACHE_PREFIX}1.0`);
    const d = deps(store, signed(data));
    await expect(installRelease(data, '/releases/v.sig', '1.1', d)).resolves.toBe('1.1');
    expect(d.fetch).toHaveBeenCalledWith('/releases/v.sig', { cache: 'no-store' });
    expect(await readActive(store)).toEqual({
      version: '1.1',
      cache: `${RELEASE_CACHE_PREFIX}1.1`,
    });
    const files = all.get(`${RELEASE_CACHE_PREFIX}1.1`)!;
    expect([...files.keys()]).toEqual(RELEASE.files.map((f) => f.path));
    expect(await files.get('/index.html')!.text()).toBe('<!doctype html><p>1.1</p>');
    expect(files.get('/assets/home-3f9c.js')!.headers.get('content-type')).toBe('text/javascript');
    // the release it replaced is gone
    expect([...all.keys()].sort()).toEqual([ACTIVE_CACHE, `${RELEASE_CACHE_PREFIX}1.1`]);
  });

  it.each([
    [
      'a tampered archive',
      () => {
        const t = new Uint8Array(data);
        t[10]! ^= 0xff;
        return [t, signed(data)] as const;
      },
      '签名验证失败',
    ],
    ['another key’s signature', () => [data, signed(data, stranger)] as const, '签名验证失败'],
  ])('installs nothing from %s', async (_, make, why) => {
    const { store, all } = memoryCaches();
    await writeActive(store, { version: '1.0', cache: `${RELEASE_CACHE_PREFIX}1.0` });
    const [bytes, sig] = make();
    await expect(installRelease(bytes, '/releases/v.sig', '1.1', deps(store, sig))).rejects.toThrow(
      why,
    );
    expect(await readActive(store)).toEqual({
      version: '1.0',
      cache: `${RELEASE_CACHE_PREFIX}1.0`,
    });
    expect(all.has(`${RELEASE_CACHE_PREFIX}1.1`)).toBe(false);
  });

  it('installs nothing when the signature cannot be had, or no worker can switch', async () => {
    const { store, all } = memoryCaches();
    const sig = signed(data);
    await expect(
      installRelease(data, '/releases/v.sig', '1.1', {
        ...deps(store, sig),
        fetch: signedFetch('', 404),
      }),
    ).rejects.toThrow('签名下载失败 (HTTP 404)');
    await expect(
      installRelease(data, '/releases/v.sig', '1.1', deps(store, sig, false)),
    ).rejects.toThrow('没有可用的 Service Worker');
    expect(all.size).toBe(0);
  });
});

describe('which signed release is installed', () => {
  const archiveOf = (version: string) => packRelease({ ...RELEASE, version });
  const sign = (version: string, archive = archiveOf(version), kind?: 'rollback') =>
    signedStatement(archive, version, operator.privatePem, kind);

  /** what the phone runs: its build's version, and the release installed over it if any */
  interface Phone {
    app: string;
    active?: string;
  }
  async function tryInstall(phone: Phone, archive: Uint8Array, sig: string, offered: string) {
    const { store } = memoryCaches();
    if (phone.active) {
      await writeActive(store, {
        version: phone.active,
        cache: `${RELEASE_CACHE_PREFIX}${phone.active}`,
      });
    }
    const run = installRelease(archive, '/releases/v.sig', offered, {
      publicKey: operator.publicKey,
      appVersion: phone.app,
      caches: store,
      fetch: signedFetch(sig),
      worker: async () => true,
      subtle,
    });
    return { run, active: async () => (await readActive(store))?.version };
  }

  it.each<[string, Phone, () => [Uint8Array, string], string]>([
    ['the next version', { app: '1.0' }, () => [archiveOf('1.1'), sign('1.1')], '1.1'],
    ['1.10 over 1.9, by number', { app: '1.9' }, () => [archiveOf('1.10'), sign('1.10')], '1.10'],
    [
      'a newer one over an installed release',
      { app: '1.0', active: '1.1' },
      () => [archiveOf('1.2'), sign('1.2')],
      '1.2',
    ],
    [
      'an older one signed as a rollback',
      { app: '1.0', active: '1.2' },
      () => [archiveOf('1.1'), sign('1.1', archiveOf('1.1'), 'rollback')],
      '1.1',
    ],
  ])('installs %s', async (_, phone, make, offered) => {
    const [archive, sig] = make();
    const attempt = await tryInstall(phone, archive, sig, offered);
    await expect(attempt.run).resolves.toBe(offered);
    expect(await attempt.active()).toBe(offered);
  });

  it.each<[string, Phone, () => [Uint8Array, string], string, string]>([
    [
      'an old release offered under a newer version',
      { app: '1.0' },
      () => [archiveOf('0.9'), sign('0.9')],
      '1.2',
      '签名的版本 0.9 不是提供的版本 1.2',
    ],
    [
      'an old release offered as itself',
      { app: '1.0' },
      () => [archiveOf('0.9'), sign('0.9')],
      '0.9',
      '版本 0.9 不比正在使用的 1.0 新，且未签为回退版本',
    ],
    [
      'the version running again',
      { app: '1.0', active: '1.1' },
      () => [archiveOf('1.1'), sign('1.1')],
      '1.1',
      '版本 1.1 不比正在使用的 1.1 新',
    ],
    [
      'a version older than the installed release, newer than the build',
      { app: '1.0', active: '1.2' },
      () => [archiveOf('1.1'), sign('1.1')],
      '1.1',
      '版本 1.1 不比正在使用的 1.2 新',
    ],
    [
      'an old archive inside a statement signed for a newer version',
      { app: '1.0' },
      () => [archiveOf('0.9'), sign('1.2', archiveOf('0.9'))],
      '1.2',
      '签名验证失败：安装包的版本与签名不符',
    ],
    [
      'a statement whose version was changed',
      { app: '1.0' },
      () => [archiveOf('1.1'), sign('1.1').replace('version 1.1', 'version 1.2')],
      '1.2',
      '签名验证失败',
    ],
    [
      'a statement made a rollback by hand',
      { app: '1.0', active: '1.2' },
      () => [archiveOf('1.1'), sign('1.1').replace('kind update', 'kind rollback')],
      '1.1',
      '签名验证失败',
    ],
    [
      'a signature over the archive alone, as earlier releases had',
      { app: '1.0' },
      () => [archiveOf('1.1'), signBytes(archiveOf('1.1'), operator.privatePem)],
      '1.1',
      '签名不含版本信息',
    ],
    [
      'a statement without its signature line',
      { app: '1.0' },
      () => [archiveOf('1.1'), sign('1.1').replace(/signature .*\n$/, '')],
      '1.1',
      '签名格式不正确',
    ],
  ])('installs nothing from %s', async (_, phone, make, offered, why) => {
    const [archive, sig] = make();
    const attempt = await tryInstall(phone, archive, sig, offered);
    await expect(attempt.run).rejects.toThrow(why);
    expect(await attempt.active()).toBe(phone.active);
  });
});

describe('a deployed build against an installed release', () => {
  const installed = { version: '1.2', cache: `${RELEASE_CACHE_PREFIX}1.2` };
  it.each([
    ['1.3', installed, true],
    ['1.2', installed, true],
    ['1.10', installed, true],
    ['1.1', installed, false],
    [null, installed, false],
    ['1.3', null, false],
  ])('a deploy of %s replaces %o: %s', (deployed, active, replaces) => {
    expect(deployReplaces(deployed, active)).toBe(replaces);
  });
});

describe('download', () => {
  function streamed(chunks: number[], length?: number, status = 200) {
    return vi.fn(async (_url: string, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        async pull(ctl) {
          if (init?.signal?.aborted) return ctl.error(new Error('aborted'));
          const n = chunks.shift();
          if (n === undefined) ctl.close();
          else ctl.enqueue(new Uint8Array(n).fill(7));
        },
      });
      const headers = length === undefined ? undefined : { 'content-length': String(length) };
      return new Response(body, { status, headers });
    }) as unknown as typeof fetch;
  }

  it('reports the percentage as the bytes arrive and answers file and status', async () => {
    const seen: number[] = [];
    const dl = download('/releases/a', (p) => seen.push(p), streamed([250, 250, 500], 1000));
    const file = await dl.done;
    expect(seen).toEqual([25, 50, 100]);
    expect(file.statusCode).toBe(200);
    expect(file.data.length).toBe(1000);
  });

  it.each([
    ['without a length, the package', 200, undefined, [100]],
    ['another status: its body moves no bar', 404, 20, []],
    ['another status without a length', 500, undefined, []],
  ] as const)('%s: reports %j', async (_label, status, length, reported) => {
    const seen: number[] = [];
    const file = await download('/x', (p) => seen.push(p), streamed([10, 10], length, status)).done;
    expect(seen).toEqual(reported);
    expect(file.statusCode).toBe(status);
  });

  it('fails when aborted', async () => {
    const dl = download('/x', () => undefined, streamed([1, 1, 1, 1], 4));
    dl.abort();
    await expect(dl.done).rejects.toBeTruthy();
  });
});

describe('the operating system', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/150 Mobile',
      undefined,
      'android',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/150', 'Android', 'android'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
      undefined,
      'ios',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/150', undefined, 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Safari/605', undefined, 'macos'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/150', 'Linux', 'linux'],
    ['Opera/9.80 (J2ME/MIDP)', undefined, 'other'],
  ])('%s (%s) is %s', (userAgent, platform, os) => {
    expect(osName({ userAgent, userAgentData: platform ? { platform } : undefined })).toBe(os);
  });
});
