/**
 * The server's own secret (the key of the SMS code hashes), generated at the first start and
 * kept in the data folder beside, not inside, the database: a copy of the database alone
 * does not reveal a code.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SECRET_FILE = 'server-secret.key';
const SECRET_BYTES = 32;

function read(file: string): Buffer {
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length !== SECRET_BYTES) throw new Error(`${file} is damaged: expected 64 hex digits`);
  return key;
}

export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  try {
    return read(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx': two processes starting at once must not overwrite each other's key
    writeFileSync(file, randomBytes(SECRET_BYTES).toString('hex') + '\n', {
      mode: 0o600,
      flag: 'wx',
    });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return read(file);
}
