/**
 * Release files staff upload from the console into the release folder: a new name only (a
 * published file is never replaced under the phones), written aside and moved into place
 * whole, so the folder never serves half a file.
 */
import { createHash } from 'node:crypto';
import { RELEASE_FILE_NAME, RELEASE_FILES_PATH } from '../../contract/releases.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { writeAuditLine, type Actor } from '../staff/audit.ts';
import type { ReleaseFiles } from './files.ts';

/** The upload as the audit trail and the command line name it. */
export const RELEASE_UPLOAD_ACTION = { name: 'release-upload', title: '上传版本文件' } as const;

export const UPLOAD_MSG = {
  badName: '文件名只能含字母、数字和 . _ -，且不能以 . 开头',
  empty: '上传的文件是空的',
  exists: (name: string) => `已有同名文件 ${name}：请换一个文件名`,
} as const;

/** Writes `bytes` as `name`; answers its address ("/releases/<name>"). */
export async function saveReleaseFile(
  files: ReleaseFiles,
  name: string,
  bytes: Buffer,
): Promise<string> {
  if (!RELEASE_FILE_NAME.test(name)) throw new Refusal(UPLOAD_MSG.badName);
  if (bytes.length === 0) throw new Refusal(UPLOAD_MSG.empty);
  // never replaces a file the phones may be downloading; the store writes whole objects only
  if (await files.exists(name)) throw new Refusal(UPLOAD_MSG.exists(name));
  await files.put(name, bytes);
  return RELEASE_FILES_PATH + name;
}

/** An upload by a staff member, with its audit line; the file goes again if the line fails. */
export async function uploadRelease(
  ctx: { db: Db; now: () => number; releases: ReleaseFiles },
  actor: Actor,
  name: string,
  bytes: Buffer,
): Promise<{ address: string; size: number; sha256: string }> {
  const address = await saveReleaseFile(ctx.releases, name, bytes);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  try {
    await writeAuditLine(ctx.db, {
      actor,
      action: RELEASE_UPLOAD_ACTION.name,
      args: { name },
      message: `上传 ${address}（${bytes.length} 字节，SHA-256 ${sha256}）`,
      at: ctx.now(),
    });
  } catch (err) {
    await ctx.releases.delete(name).catch(() => undefined);
    throw err;
  }
  return { address, size: bytes.length, sha256 };
}
