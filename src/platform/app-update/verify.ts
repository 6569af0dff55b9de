/**
 * The authenticity check of a release: an ECDSA P-256 / SHA-256 signature (r‖s, 64 bytes,
 * base64) by the operator's key, over the release's signed statement
 * (contract/release-statement.ts), which names the archive by its SHA-256. The app carries
 * only the public key (SubjectPublicKeyInfo, base64), fixed at build time.
 */
export const SIGNATURE = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

function fromBase64(text: string): Uint8Array {
  const bin = atob(text.trim());
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Throws with the reason when the signature does not verify. */
export async function verifyRelease(
  publicKey: string,
  data: Uint8Array,
  signature: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<void> {
  if (!publicKey) throw new Error('本版本没有配置发布公钥，无法验证安装包');
  let key: CryptoKey;
  try {
    key = await subtle.importKey('spki', fromBase64(publicKey) as BufferSource, SIGNATURE, false, [
      'verify',
    ]);
  } catch {
    throw new Error('发布公钥无效');
  }
  let sig: Uint8Array;
  try {
    sig = fromBase64(signature);
  } catch {
    throw new Error('签名格式不正确');
  }
  const good =
    sig.length === 64 &&
    (await subtle.verify(SIGNATURE, key, sig as BufferSource, data as BufferSource));
  if (!good) throw new Error('签名验证失败');
}

/** SHA-256 of `data` in lower-case hex. */
export async function sha256Hex(
  data: Uint8Array,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', data as BufferSource));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}
