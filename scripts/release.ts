/**
 * Making and signing a release of the client, on the operator's machine:
 *
 *   npm run release -- keygen <folder>          a key pair: private.pem (keep it off the server
 *                                               and out of the repo) and the public key to build
 *                                               with as VITE_RELEASE_PUBLIC_KEY
 *   npm run release -- sign [--rollback] <private.pem> [dist] [out]
 *                                               the archive of dist/ (default dist) and its
 *                                               signed statement, written to out (default
 *                                               data/releases, the data folder's release files);
 *                                               --rollback lets it replace a newer version
 *
 * The statement (contract/release-statement.ts) names the version, whether it is a
 * rollback and the archive's SHA-256; its signature is ECDSA P-256 / SHA-256 in the r‖s form
 * that WebCrypto verifies.
 */
import { createHash, createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { packRelease, type ReleaseFile } from '../src/platform/app-update/archive.ts';
import {
  signatureFileText,
  statementText,
  type ReleaseKind,
} from '../contract/release-statement.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Every file of a build but the compressed copies and the service worker of that build. */
export function collectRelease(dist: string): { version: string; files: ReleaseFile[] } {
  const info = JSON.parse(readFileSync(path.join(dist, 'release.json'), 'utf8')) as {
    version?: unknown;
  };
  if (typeof info.version !== 'string') throw new Error(`${dist}/release.json has no version`);
  const files: ReleaseFile[] = [];
  const walk = (rel: string) => {
    for (const e of readdirSync(path.join(dist, rel), { withFileTypes: true })) {
      const sub = `${rel}/${e.name}`;
      if (e.isDirectory()) walk(sub);
      else if (e.isFile() && !/\.(?:br|gz)$/.test(e.name) && sub !== '/sw.js') {
        files.push({
          path: sub,
          type: TYPES[path.extname(e.name)] ?? 'application/octet-stream',
          bytes: readFileSync(path.join(dist, sub)),
        });
      }
    }
  };
  walk('');
  files.sort((a, b) => (a.path < b.path ? -1 : 1));
  return { version: info.version, files };
}

export function makeKeyPair(): { privatePem: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
}

export function signBytes(data: Uint8Array, privatePem: string): string {
  const key = createPrivateKey(privatePem);
  return sign('sha256', data, { key, dsaEncoding: 'ieee-p1363' }).toString('base64');
}

/** The `.sig` file of `archive` as `version` of that kind, signed by `privatePem`. */
export function signedStatement(
  archive: Uint8Array,
  version: string,
  privatePem: string,
  kind: ReleaseKind = 'update',
): string {
  const sha256 = createHash('sha256').update(archive).digest('hex');
  const statement = { version, kind, size: archive.length, sha256 };
  const signed = new TextEncoder().encode(statementText(statement));
  return signatureFileText(statement, signBytes(signed, privatePem));
}

/** Writes velmora-<version>.vrel and its .sig into `out`; answers their names. */
export function signRelease(
  dist: string,
  privatePem: string,
  out: string,
  kind: ReleaseKind = 'update',
) {
  const release = collectRelease(dist);
  const archive = packRelease(release);
  const name = `velmora-${release.version}.vrel`;
  const signature = signedStatement(archive, release.version, privatePem, kind);
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), archive);
  writeFileSync(path.join(out, `${name}.sig`), signature);
  return {
    version: release.version,
    archive: name,
    signature: `${name}.sig`,
    bytes: archive,
    statement: signature,
  };
}

function main(argv: string[]): number {
  const [cmd, ...rest] = argv;
  if (cmd === 'keygen' && rest.length === 1) {
    const dir = rest[0]!;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const pair = makeKeyPair();
    const file = path.join(dir, 'private.pem');
    writeFileSync(file, pair.privatePem, { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
    writeFileSync(path.join(dir, 'public.txt'), `${pair.publicKey}\n`);
    console.log(`私钥已写入 ${file}（请妥善保管，不要放进代码库或服务器）`);
    console.log(`构建时设置 VITE_RELEASE_PUBLIC_KEY=${pair.publicKey}`);
    return 0;
  }
  const rollback = rest[0] === '--rollback';
  const args = rollback ? rest.slice(1) : rest;
  if (cmd === 'sign' && args.length >= 1 && args.length <= 3) {
    const [keyFile, dist = 'dist', out = path.join(process.env.DATA_DIR ?? 'data', 'releases')] =
      args as [string, string?, string?];
    const kind = rollback ? 'rollback' : 'update';
    const r = signRelease(dist, readFileSync(keyFile, 'utf8'), out, kind);
    console.log(
      `版本 ${r.version}${rollback ? '（回退版本）' : ''}: ${path.join(out, r.archive)} 与 ${path.join(out, r.signature)}`,
    );
    console.log(
      `发布: npm run admin -- release publish ${r.version} /releases/${r.archive} '<p>更新说明</p>'`,
    );
    return 0;
  }
  console.error(
    '用法: npm run release -- keygen <目录> | sign [--rollback] <private.pem> [dist] [输出目录]',
  );
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = main(process.argv.slice(2));
}
