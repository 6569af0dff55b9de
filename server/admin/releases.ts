/**
 * Staff publish and withdraw the signed app releases that "/edition" offers. With the
 * operator's public key configured (RELEASE_PUBLIC_KEY) a release is published only when its
 * uploaded package and signature verify (releases/signed.ts); production needs the key.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseSignatureFile } from '../../contract/release-statement.ts';
import { RELEASE_FILE_NAME, RELEASE_FILES_PATH, VERSION_PATTERN } from '../../contract/releases.ts';
import { deleteRelease, findRelease, insertRelease, releases } from '../repos/releases.ts';
import { checkSignedRelease } from '../releases/signed.ts';
import { AdminError, adminTime, type AdminAction, type AdminArg } from './types.ts';

/**
 * Counted in code points, not UTF-16 units; see the check in the release action.
 */
export const NOTES_MAX_CHARS = 2000;
/** A path on this server ("/releases/…") or an http(s) address, without spaces or quotes. */
const ADDRESS = /^(?:\/|https?:\/\/)[^\s"'<>\\]{1,300}$/;

const VERSION: AdminArg = {
  name: 'version',
  label: '版本号',
  required: true,
  pattern: VERSION_PATTERN,
  patternMsg: '版本号应为用点分隔的数字，如 1.1',
};

/**
 * The signed statement of a signature kept in this server's release folder, or null when the
 * address is elsewhere or the file is not there (yet): phones check it in any case, this only
 * catches a mismatch before they do.
 */
function localStatement(releaseDir: string | undefined, address: string) {
  const name = address.startsWith(RELEASE_FILES_PATH)
    ? address.slice(RELEASE_FILES_PATH.length)
    : '';
  if (!releaseDir || !RELEASE_FILE_NAME.test(name)) return null;
  let text: string;
  try {
    text = readFileSync(path.join(releaseDir, name), 'utf8');
  } catch {
    return null;
  }
  try {
    return parseSignatureFile(text).statement;
  } catch (err) {
    throw new AdminError(`签名文件 ${address} 无法读取：${(err as Error).message}`);
  }
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** Release notes as staff read them: the text of the markup, its paragraphs as lines. */
export function notesText(markup: string): string {
  return markup
    .replace(/<\s*br\s*\/?>/gi, '\n')
    .replace(/<\/\s*(p|div|li|h[1-6])\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]+);/gi, (all, e: string) => {
      if (e[0] !== '#') return ENTITIES[e.toLowerCase()] ?? all;
      const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1));
      return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : all;
    })
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join('\n');
}

const list: AdminAction = {
  name: 'releases',
  role: 'content',
  reads: true,
  title: '应用版本',
  description: '已发布的版本，最新的在前；手机上版本较旧的应用会提示更新到最新版本',
  args: [],
  async run({ db }) {
    const rows = await releases(db);
    return {
      summary: rows.length
        ? `已发布 ${rows.length} 个版本，最新 ${rows[0]!.version}`
        : '还没有发布版本',
      table: {
        columns: ['版本号', '更新说明', '安装包', '签名', '发布时间'],
        rows: rows.map((r) => [
          r.version,
          notesText(r.content),
          r.package_url,
          r.signature_url,
          adminTime(r.published_at),
        ]),
        extras: rows.map((r) => ({
          actions: [
            { label: '撤回', action: 'release', args: { op: 'withdraw', version: r.version } },
          ],
        })),
      },
    };
  },
};

const release: AdminAction = {
  name: 'release',
  role: 'content',
  title: '发布或撤回版本',
  description:
    'publish 发布一个签好名的版本（签名地址默认是安装包地址加 .sig），withdraw 撤回一个版本',
  args: [
    {
      name: 'op',
      label: '操作',
      required: true,
      choices: [
        { value: 'publish', label: '发布' },
        { value: 'withdraw', label: '撤回' },
      ],
      patternMsg: '操作应为 publish（发布）或 withdraw（撤回）',
    },
    VERSION,
    { name: 'package', label: '安装包地址', required: false, pattern: ADDRESS },
    { name: 'notes', label: '更新说明', required: false },
    { name: 'signature', label: '签名地址', required: false, pattern: ADDRESS },
  ],
  async run(ctx, { op, version, package: pkg, notes, signature }) {
    const { db, now, releaseDir, releaseKey } = ctx;
    if (op === 'withdraw') {
      if (!(await deleteRelease(db, version!))) throw new AdminError(`没有这个版本: ${version}`);
      return { summary: `已撤回版本 ${version}` };
    }
    if (!pkg) throw new AdminError('请填写安装包地址');
    if (!notes) throw new AdminError('请填写更新说明');
    if ([...notes].length > NOTES_MAX_CHARS) {
      throw new AdminError(`更新说明不能超过${NOTES_MAX_CHARS}个字`);
    }
    if (await findRelease(db, version!)) throw new AdminError(`版本 ${version} 已经发布过`);
    const sig = signature ?? `${pkg}.sig`;
    if (!ADDRESS.test(sig)) throw new AdminError('签名地址格式不正确');
    if (releaseKey && releaseDir) {
      try {
        await checkSignedRelease(releaseKey, releaseDir, {
          version: version!,
          packageUrl: pkg,
          signatureUrl: sig,
        });
      } catch (err) {
        throw new AdminError((err as Error).message);
      }
    } else if (ctx.production) {
      throw new AdminError('未配置发布公钥（RELEASE_PUBLIC_KEY），不能发布版本');
    } else {
      const signed = localStatement(releaseDir, sig);
      if (signed && signed.version !== version) {
        throw new AdminError(`签名的版本是 ${signed.version}，不能作为版本 ${version} 发布`);
      }
    }
    await insertRelease(db, {
      version: version!,
      content: notes,
      package_url: pkg,
      signature_url: sig,
      published_at: now(),
    });
    return { summary: `已发布版本 ${version}（安装包 ${pkg}，签名 ${sig}）` };
  },
};

export const releaseActions: readonly AdminAction[] = [list, release];
