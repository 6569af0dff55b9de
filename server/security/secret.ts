/**
 * The server's own secret (the key of the SMS code hashes), generated at the first start and
 * kept in the data folder beside, not inside, the database: a copy of the database alone
 * does not reveal a code.
 */
import path from 'node:path';
import { loadOrCreateKeyFile } from './key-file.ts';

export const SECRET_FILE = 'server-secret.key';
const SECRET_BYTES = 32;

export function loadOrCreateSecret(dataDir: string): Buffer {
  return loadOrCreateKeyFile(path.join(dataDir, SECRET_FILE), SECRET_BYTES);
}
