/**
 * Release files staff upload from the console into the release folder: a new name only (a
 * published file is never replaced under the phones), written aside and moved into place
 * whole, so the folder never serves half a file.
 */
import { createHash, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { RELEASE_FILE_NAME, RELEASE_FILES_PATH } from '../../contract/releases.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { writeAuditLine, type Actor } from '../staff/audit.ts';

export const UPLOAD_MSG = {
  badName: '文件名只能含字母、数字和 . _ -，且不能以 . 开头',
  empty: '上传的文件是空的',
  exists: (name: string) => `已有同名文件 ${name}：请换一个文件名`,
} as const;

/** Writes `bytes` as `name`; answers its address ("/releases/<name>"). */
export function saveReleaseFile(releaseDir: string, name: string, bytes: Buffer): string {
  if (!RELEASE_FILE_NAME.test(name)) throw new Refusal(UPLOAD_MSG.badName);
  if (bytes.length === 0) throw new Refusal(UPLOAD_MSG.empty);
  mkdirSync(releaseDir, { recursive: true });
  const file = path.join(releaseDir, name);
  const aside = path.join(releaseDir, `.upload-${randomBytes(6).toString('hex')}`);
  writeFileSync(aside, bytes, { flag: 'wx' });
  try {
    // never replaces a file that is there
    linkSync(aside, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST')
      throw new Refusal(UPLOAD_MSG.exists(name));
    throw err;
  } finally {
    unlinkSync(aside);
  }
  return RELEASE_FILES_PATH + name;
}

/** Takes an upload back (its audit line could not be written). */
export function removeReleaseFile(releaseDir: string, name: string): void {
  try {
    unlinkSync(path.join(releaseDir, name));
  } catch {
    // gone already
  }
}

/** An upload by a staff member, with its audit line; the file goes again if the line fails. */
export async function uploadRelease(
  ctx: { db: Db; now: () => number; releaseDir: string },
  actor: Actor,
  name: string,
  bytes: Buffer,
): Promise<{ address: string; size: number; sha256: string }> {
  const address = saveReleaseFile(ctx.releaseDir, name, bytes);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  try {
    await writeAuditLine(ctx.db, {
      actor,
      action: 'release-upload',
      args: { name },
      message: `上传 ${address}（${bytes.length} 字节，SHA-256 ${sha256}）`,
      at: ctx.now(),
    });
  } catch (err) {
    removeReleaseFile(ctx.releaseDir, name);
    throw err;
  }
  return { address, size: bytes.length, sha256 };
}
