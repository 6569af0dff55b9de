/**
 * What the server checks of a release before staff may publish it, with the operator's public
 * key (RELEASE_PUBLIC_KEY): both files are in the release folder, the signature file's
 * statement verifies (ECDSA P-256, as the phones check it), names this version, and names
 * these very bytes (size and SHA-256). So a tampered or mislabelled archive is refused here
 * already, not only on the phones.
 */
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseSignatureFile, type ReleaseStatement } from '../../contract/release-statement.ts';
import { RELEASE_FILE_NAME, RELEASE_FILES_PATH } from '../../contract/releases.ts';

export const SIGNED_MSG = {
  notLocal: '已配置发布公钥：安装包和签名须先上传到本服务器（/releases/…）',
  noPackage: (address: string) => `安装包不存在：${address}，请先上传`,
  noSignature: (address: string) => `签名文件不存在：${address}，请先上传`,
  badSignature: '签名验证失败：安装包或签名文件被改动过，或不是用本应用的发布密钥签的',
  otherVersion: (signed: string, version: string) =>
    `签名的版本是 ${signed}，不能作为版本 ${version} 发布`,
  otherBytes: '安装包与签名不符：大小或 SHA-256 不一致，安装包可能被改动过',
} as const;

/** The public key of a setting (SubjectPublicKeyInfo, base64); throws naming what is wrong. */
export function releaseKeyOf(base64: string): KeyObject {
  const key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('not an ECDSA P-256 key');
  }
  return key;
}

/** The file of the release folder an address names ("/releases/<name>"), or null. */
export function releaseFileOf(releaseDir: string, address: string): string | null {
  if (!address.startsWith(RELEASE_FILES_PATH)) return null;
  const name = address.slice(RELEASE_FILES_PATH.length);
  return RELEASE_FILE_NAME.test(name) ? path.join(releaseDir, name) : null;
}

function sizeOf(file: string): number | null {
  try {
    const st = statSync(file);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Checks the pair for `version`; answers its statement, or throws an Error with a message
 * for staff.
 */
export async function checkSignedRelease(
  key: KeyObject,
  releaseDir: string,
  r: { version: string; packageUrl: string; signatureUrl: string },
): Promise<ReleaseStatement> {
  const pkg = releaseFileOf(releaseDir, r.packageUrl);
  const sig = releaseFileOf(releaseDir, r.signatureUrl);
  if (!pkg || !sig) throw new Error(SIGNED_MSG.notLocal);
  const size = sizeOf(pkg);
  if (size === null) throw new Error(SIGNED_MSG.noPackage(r.packageUrl));
  if (sizeOf(sig) === null) throw new Error(SIGNED_MSG.noSignature(r.signatureUrl));
  let parsed;
  try {
    parsed = parseSignatureFile(readFileSync(sig, 'utf8'));
  } catch (err) {
    throw new Error(`签名文件 ${r.signatureUrl} 无法读取：${(err as Error).message}`);
  }
  const good = verify(
    'sha256',
    Buffer.from(parsed.signed, 'utf8'),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(parsed.signature, 'base64'),
  );
  if (!good) throw new Error(SIGNED_MSG.badSignature);
  const s = parsed.statement;
  if (s.version !== r.version) throw new Error(SIGNED_MSG.otherVersion(s.version, r.version));
  if (s.size !== size || s.sha256 !== (await sha256Of(pkg))) throw new Error(SIGNED_MSG.otherBytes);
  return s;
}
