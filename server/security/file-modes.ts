/**
 * The data folder holds every member's rows and the server's keys: only the account the
 * server runs as may read it. Files are made with these modes, and files an earlier version
 * (or a copy, or a restore) left readable are tightened at every open.
 */
import { chmodSync, mkdirSync } from 'node:fs';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes the folder if needed and makes it private either way. */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}

/**
 * Makes the files that exist private. A missing one is skipped, and so is one of another
 * owner (the admin command line run by a colleague): its owner's server tightens it.
 */
export function privateFiles(...files: string[]): void {
  for (const file of files) {
    try {
      chmodSync(file, PRIVATE_FILE_MODE);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'EPERM') throw err;
    }
  }
}
