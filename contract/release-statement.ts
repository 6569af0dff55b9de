/**
 * The signed statement of a release, its `.sig` file: which app the archive is for, its
 * version, whether it may replace a newer version (a rollback), and the archive's size and
 * SHA-256, signed together by the operator's key. A signature over the bytes alone would let
 * any archive ever signed be offered again under a newer version's name. Pure, so the signing
 * script writes with the same code the app and the publish command read with.
 *
 *   velmora-release 2
 *   version 1.1
 *   kind update            (or rollback)
 *   size 812345
 *   sha256 <64 hex digits>
 *   signature <base64 of the ECDSA signature over the lines above, each with its "\n">
 */
import { isVersion } from './releases.ts';

export const STATEMENT_HEAD = 'velmora-release 2';

export type ReleaseKind = 'update' | 'rollback';

export interface ReleaseStatement {
  version: string;
  kind: ReleaseKind;
  size: number;
  /** lower-case hex */
  sha256: string;
}

export interface SignatureFile {
  statement: ReleaseStatement;
  /** the exact text the signature covers */
  signed: string;
  /** base64 */
  signature: string;
}

/** The text that is signed. */
export function statementText(s: ReleaseStatement): string {
  return `${STATEMENT_HEAD}\nversion ${s.version}\nkind ${s.kind}\nsize ${s.size}\nsha256 ${s.sha256}\n`;
}

export function signatureFileText(s: ReleaseStatement, signature: string): string {
  return `${statementText(s)}signature ${signature}\n`;
}

function fail(why: string): never {
  throw new Error(why);
}

const LINE = {
  version: /^version (\S+)$/,
  kind: /^kind (update|rollback)$/,
  size: /^size (0|[1-9]\d{0,14})$/,
  sha256: /^sha256 ([0-9a-f]{64})$/,
  signature: /^signature ([A-Za-z0-9+/]+={0,2})$/,
};

/** Reads a `.sig` file; throws with the reason for anything but one well-formed statement. */
export function parseSignatureFile(text: string): SignatureFile {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  if (lines.at(-1) === '') lines.pop();
  // the signature of earlier releases: a base64 line over the archive alone
  if (lines.length === 1 && /^[A-Za-z0-9+/]+={0,2}$/.test(lines[0]!.trim())) {
    fail('签名不含版本信息：请用新版 npm run release 重新签名');
  }
  const [head, ...rest] = lines;
  if (head !== STATEMENT_HEAD || rest.length !== 5) fail('签名格式不正确');
  const [version, kind, size, sha256, signature] = (
    ['version', 'kind', 'size', 'sha256', 'signature'] as const
  ).map((k, i) => LINE[k].exec(rest[i]!)?.[1] ?? fail('签名格式不正确'));
  if (!isVersion(version!)) fail('签名格式不正确');
  const statement: ReleaseStatement = {
    version: version!,
    kind: kind as ReleaseKind,
    size: Number(size),
    sha256: sha256!,
  };
  return { statement, signed: statementText(statement), signature: signature! };
}
