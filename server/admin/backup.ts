/**
 * Backups of a SQLite data folder. A backup is a folder: the database, copied by SQLite's online
 * backup while the server keeps writing, beside the key files, the releases folder and the
 * picture folder of the folder store. Pictures are written before the rows that name them
 * commit, and while a backup runs none is deleted (store/folder.ts), so the pictures copied
 * after the database hold every one the copied rows name. A folder
 * needs no tool of ours to inspect or to pack (`tar`), and restoring it is plain copies.
 * Both commands build their result aside and rename it into place, so a backup or data folder
 * that exists is never half written.
 */
import SqliteDatabase from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { DB_FILE } from '../db.ts';
import { SANDBOX_KEY_FILE } from '../payment/signing.ts';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../security/file-modes.ts';
import { SECRET_FILE } from '../security/secret.ts';
import { holdDeletes } from '../store/folder.ts';

export const KEY_FILES = [SECRET_FILE, SANDBOX_KEY_FILE] as const;
export const RELEASES_DIR = 'releases';
export const PICTURES_DIR = 'pictures';

export const PG_DUMP_LINE = 'pg_dump --format=custom --file=velmora.dump "$DATABASE_URL"';
export const PG_RESTORE_LINE =
  'pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" velmora.dump';

export class BackupRefusal extends Error {}

/** A name beside `target` for building it before it appears. */
function asideOf(target: string): string {
  return `${target}.partial-${process.pid}-${randomBytes(4).toString('hex')}`;
}

/**
 * Copies a folder tree with the data folder's private modes; `link` links the files where it
 * can (pictures are never changed in place: a new one is a new file), copies them elsewhere.
 * Files being written (`.writing`) are left out.
 */
function copyTree(from: string, to: string, link = false): void {
  mkdirSync(to, { mode: PRIVATE_DIR_MODE });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) copyTree(src, dst, link);
    else if (entry.isFile() && !entry.name.endsWith('.writing')) {
      if (link) linkOrCopy(src, dst);
      else copyPrivate(src, dst);
    }
  }
}

function linkOrCopy(from: string, to: string): void {
  try {
    linkSync(from, to);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // gone since the listing: a file deleted before the hold, named by no copied row
    if (code === 'ENOENT') return;
    if (code !== 'EXDEV' && code !== 'EPERM') throw err;
    copyPrivate(from, to);
  }
}

function copyPrivate(from: string, to: string): void {
  // made private before the bytes arrive, never readable by others in between
  closeSync(openSync(to, 'wx', PRIVATE_FILE_MODE));
  copyFileSync(from, to);
  // the copy takes the source's mode
  chmodSync(to, PRIVATE_FILE_MODE);
}

/** The key files and the releases folder of `from` that exist, copied into `to`. */
function copyBeside(from: string, to: string): string[] {
  const copied: string[] = [];
  for (const name of KEY_FILES) {
    if (!existsSync(path.join(from, name))) continue;
    copyPrivate(path.join(from, name), path.join(to, name));
    copied.push(name);
  }
  for (const dir of [RELEASES_DIR, PICTURES_DIR]) {
    const tree = path.join(from, dir);
    if (existsSync(tree) && statSync(tree).isDirectory()) {
      copyTree(tree, path.join(to, dir), dir === PICTURES_DIR);
      copied.push(`${dir}/`);
    }
  }
  return copied;
}

/** Refuses a copy SQLite does not read whole. */
function checkCopy(file: string, options: { ownCopy: boolean }): void {
  const copy = new SqliteDatabase(file, { fileMustExist: true, readonly: !options.ownCopy });
  try {
    // our own copy stands alone, without WAL files beside it; the server turns WAL back on
    if (options.ownCopy) copy.pragma('journal_mode = DELETE');
    const result = copy.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw new BackupRefusal(`备份的数据库校验失败: ${String(result)}`);
  } finally {
    copy.close();
  }
}

/**
 * Copies the data folder's database and keys into the new folder `target`. The server may be
 * writing meanwhile: the copy is the database as of one moment.
 */
export async function backupDataDir(dataDir: string, target: string): Promise<string[]> {
  const source = path.join(dataDir, DB_FILE);
  if (!existsSync(source)) {
    throw new BackupRefusal(`${dataDir} 中没有数据库：请检查 DATA_DIR`);
  }
  if (existsSync(target)) throw new BackupRefusal(`${target} 已存在：备份不覆盖已有的文件`);
  const parent = path.dirname(path.resolve(target));
  if (!existsSync(parent)) throw new BackupRefusal(`${parent} 不存在：请先建好备份所在的文件夹`);

  const aside = asideOf(target);
  mkdirSync(aside, { mode: PRIVATE_DIR_MODE });
  // from before the database's moment to the end of the copy
  const release = holdDeletes(dataDir);
  try {
    const copy = path.join(aside, DB_FILE);
    closeSync(openSync(copy, 'wx', PRIVATE_FILE_MODE));
    const db = new SqliteDatabase(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      // all pages in one step, under one read of the source: a step-wise copy starts over
      // whenever the server commits between its steps, and under load may never end
      await db.backup(copy, { progress: () => 0x7fffffff });
    } finally {
      db.close();
    }
    checkCopy(copy, { ownCopy: true });
    const copied = [DB_FILE, ...copyBeside(dataDir, aside)];
    renameSync(aside, target);
    return copied;
  } catch (err) {
    rmSync(aside, { recursive: true, force: true });
    throw err;
  } finally {
    release();
  }
}

/** Puts the backup folder `backup` back as the data folder `dataDir`, which must be empty. */
export function restoreDataDir(backup: string, dataDir: string): string[] {
  if (!existsSync(path.join(backup, DB_FILE))) {
    throw new BackupRefusal(`${backup} 不是备份：其中没有 ${DB_FILE}`);
  }
  if (existsSync(dataDir)) {
    if (existsSync(path.join(dataDir, DB_FILE))) {
      throw new BackupRefusal(`${dataDir} 中已有数据库：只能恢复到空的数据文件夹`);
    }
    if (readdirSync(dataDir).length) {
      throw new BackupRefusal(`${dataDir} 不是空文件夹：只能恢复到空的数据文件夹`);
    }
  }
  checkCopy(path.join(backup, DB_FILE), { ownCopy: false });
  const aside = asideOf(dataDir);
  mkdirSync(aside, { mode: PRIVATE_DIR_MODE });
  try {
    copyPrivate(path.join(backup, DB_FILE), path.join(aside, DB_FILE));
    const copied = [DB_FILE, ...copyBeside(backup, aside)];
    // an empty folder in the way is replaced by the rename
    renameSync(aside, dataDir);
    return copied;
  } catch (err) {
    rmSync(aside, { recursive: true, force: true });
    throw err;
  }
}
