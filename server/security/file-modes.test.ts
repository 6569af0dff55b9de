import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { DB_FILE } from '../db.ts';
import { SANDBOX_KEY_FILE } from '../payment/signing.ts';
import { TEST_PASSWORD_COST } from '../test/app.ts';
import { SECRET_FILE } from './secret.ts';

const mode = (p: string) => statSync(p).mode & 0o777;
const FILES = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, SECRET_FILE, SANDBOX_KEY_FILE];

describe('modes of the data folder', () => {
  let parent: string;
  let dir: string;
  beforeEach(() => {
    parent = mkdtempSync(path.join(tmpdir(), 'velmora-modes-'));
    dir = path.join(parent, 'data');
  });
  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  /** Starts on the folder and writes a row (so the WAL has content), keeping it open. */
  let phone = 13900000001;
  async function start() {
    const app = await buildApp({
      db: dir,
      passwordCost: TEST_PASSWORD_COST,
      log: false,
      staticDir: null,
    });
    const sent = await app.inject({
      method: 'POST',
      url: '/v1/fr-send-sms',
      payload: { phone: String(phone++), type: 1 },
    });
    expect(sent.json().code).toBe(1);
    return app;
  }

  function modes() {
    return {
      folder: mode(dir),
      ...Object.fromEntries(FILES.map((f) => [f, mode(path.join(dir, f))])),
    };
  }
  const PRIVATE = { folder: 0o700, ...Object.fromEntries(FILES.map((f) => [f, 0o600])) };

  it('a new folder is made private, with its database, WAL, shared memory and keys', async () => {
    const app = await start();
    try {
      expect(modes()).toEqual(PRIVATE);
    } finally {
      await app.close();
    }
  });

  it('an existing folder left readable by others is tightened on start', async () => {
    await (await start()).close();
    mkdirSync(path.join(dir, 'keep'), { mode: 0o755 });
    chmodSync(dir, 0o755);
    for (const f of [DB_FILE, SECRET_FILE, SANDBOX_KEY_FILE]) chmodSync(path.join(dir, f), 0o644);

    const app = await start();
    try {
      expect(modes()).toEqual(PRIVATE);
    } finally {
      await app.close();
    }
  });
});
