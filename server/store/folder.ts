/**
 * The folder store: one file per key under a root (the data folder by default), written aside
 * and renamed into place, so a reader never sees half an object and a cut-off write leaves
 * only a `.writing` file behind.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, rmSync, writeFileSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../security/file-modes.ts';
import { assertKey, type ObjectStore } from './types.ts';

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * While this file is in the root (a backup is copying the folder), objects are not deleted:
 * a delete fails, so its trash row stays for a later pruning run. A backup that was killed
 * holds the deletes no longer than HOLD_MAX_MS.
 */
export const HOLD_FILE = '.backup-hold';
const HOLD_MAX_MS = 6 * 60 * 60_000;

export class DeletesHeld extends Error {}

export function holdDeletes(root: string): () => void {
  const file = path.join(root, HOLD_FILE);
  writeFileSync(file, `${process.pid}\n`, { mode: PRIVATE_FILE_MODE });
  return () => rmSync(file, { force: true });
}

async function held(root: string): Promise<boolean> {
  try {
    return Date.now() - (await stat(path.join(root, HOLD_FILE))).mtimeMs < HOLD_MAX_MS;
  } catch (err) {
    if (missing(err)) return false;
    throw err;
  }
}

export function folderStore(root: string): ObjectStore {
  const base = path.resolve(root);
  const fileOf = (key: string) => {
    assertKey(key);
    return path.join(base, ...key.split('/'));
  };
  return {
    kind: 'folder',
    async put(key, bytes) {
      const file = fileOf(key);
      await mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
      const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.writing`;
      const handle = await open(aside, 'wx', PRIVATE_FILE_MODE);
      try {
        await handle.writeFile(bytes);
        // on disk before the row that names it can be committed
        await handle.sync();
      } finally {
        await handle.close();
      }
      try {
        await rename(aside, file);
      } catch (err) {
        await rm(aside, { force: true });
        throw err;
      }
      // the rename itself on disk too, before the row that names the file commits
      const dir = await open(path.dirname(file), 'r');
      try {
        await dir.sync();
      } finally {
        await dir.close();
      }
    },
    async get(key) {
      try {
        return await readFile(fileOf(key));
      } catch (err) {
        if (missing(err)) return undefined;
        throw err;
      }
    },
    async open(key) {
      const file = fileOf(key);
      try {
        const st = await stat(file);
        if (!st.isFile()) return undefined;
        return { size: st.size, body: createReadStream(file) };
      } catch (err) {
        if (missing(err)) return undefined;
        throw err;
      }
    },
    async exists(key) {
      try {
        return (await stat(fileOf(key))).isFile();
      } catch (err) {
        if (missing(err)) return false;
        throw err;
      }
    },
    async delete(key) {
      const file = fileOf(key);
      if (await held(base)) throw new DeletesHeld(`a backup is copying ${base}`);
      try {
        await unlink(file);
      } catch (err) {
        if (!missing(err)) throw err;
      }
    },
    async check() {
      try {
        await mkdir(base, { recursive: true, mode: PRIVATE_DIR_MODE });
        const probe = path.join(base, `.store-check.${process.pid}`);
        await (await open(probe, 'w', PRIVATE_FILE_MODE)).close();
        await unlink(probe);
      } catch (err) {
        throw new Error(`the picture folder ${base} cannot be written: ${(err as Error).message}`);
      }
    },
    describe: () => `folder ${base}`,
  };
}
