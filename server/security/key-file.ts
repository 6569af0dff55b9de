/**
 * Random keys kept as hex in a file of the data folder, made at the first start. Processes
 * starting at the same time on one folder end up with the same key: the file appears whole
 * (written aside, then linked into place) and whoever comes second reads the first one's.
 */
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, privateFiles } from './file-modes.ts';

function read(file: string, bytes: number): Buffer {
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length !== bytes) {
    throw new Error(`${file} is damaged: expected ${bytes * 2} hex digits`);
  }
  return key;
}

export function loadOrCreateKeyFile(file: string, bytes: number): Buffer {
  try {
    const key = read(file, bytes);
    privateFiles(file);
    return key;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
  const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(aside, randomBytes(bytes).toString('hex') + '\n', {
    mode: PRIVATE_FILE_MODE,
    flag: 'wx',
  });
  try {
    // never replaces a key another process put there first
    linkSync(aside, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    unlinkSync(aside);
  }
  return read(file, bytes);
}
