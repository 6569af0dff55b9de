/**
 * Backups on the command line: one taken from a running server while members keep writing
 * restores into a new data folder whose server has every write answered ok before the backup
 * began, with the same keys; and the refusals that keep a backup or a data folder whole.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE, dbFileIn, openDb } from '../db.ts';
import { SANDBOX_KEY_FILE } from '../payment/signing.ts';
import { DEMO_MEMBER } from '../seed/index.ts';
import { DEMO_TRADERS } from '../seed/trade.ts';
import { SECRET_FILE } from '../security/secret.ts';
import { PROCESS_TEST_MS, runAdmin, startServer, type ServerProcess } from '../test/process.ts';
import { jpegDataUrl } from '../test/purchase.ts';
import { runAdminCli } from './cli.ts';

const ADMIN_TOKEN = 'test-admin-token-0123456789abcdef';
const MEMBERS = [DEMO_MEMBER.phone, ...DEMO_TRADERS.map((t) => t.phone)];
const HOME = {
  id: '',
  name: '张三',
  phone: '13900000001',
  province: '河南省',
  city: '郑州市',
  area: '金水区',
  is_default: 2,
};
const RELEASE = { name: 'velmora-1.1.vrel', text: 'release bytes' };

const root = mkdtempSync(path.join(tmpdir(), 'velmora-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const modeOf = (file: string) => statSync(file).mode & 0o777;

async function tokenOf(server: ServerProcess, phone: string): Promise<string> {
  const login = await server.post('/v1/fr-login', { phone, password: DEMO_MEMBER.password });
  expect(login.body).toMatchObject({ code: 1 });
  return login.body.data.token;
}

/**
 * A member adding addresses one after another and, near the limit of 50, removing ones it
 * was told were added. What it was told is kept with the order of events.
 */
function addressWriter(server: ServerProcess, token: string, tag: string) {
  const added = new Set<string>();
  const removeSent = new Set<string>();
  const removed = new Set<string>();
  // addresses it no longer removes, so that a copy has to hold them
  let kept = new Set<string>();
  let running = true;
  let n = 0;
  const waiting = new Set<{ count: number; done: () => void }>();
  const done = (async () => {
    while (running) {
      const info = `${tag}路${++n}号`;
      const o = await server.post('/v1/fr-useraddre-add', { ...HOME, info }, token);
      if (o.body.code === 1) added.add(info);
      for (const w of waiting) {
        if (added.size < w.count) continue;
        waiting.delete(w);
        w.done();
      }
      if (added.size - removeSent.size < 40) continue;
      const list = await server.post('/v1/fr-useraddre-see', {}, token);
      for (const a of list.body.data.slice(0, 20) as { id: number; info: string }[]) {
        if (!added.has(a.info) || kept.has(a.info)) continue;
        removeSent.add(a.info);
        const del = await server.post('/v1/fr-useraddre-del', { address_id: a.id }, token);
        if (del.body.code === 1) removed.add(a.info);
      }
    }
  })();
  return {
    /**
     * From now on keeps the addresses answered added and not asked away; answers them, and
     * those answered removed.
     */
    keepSoFar: () => {
      kept = new Set([...added].filter((i) => !removeSent.has(i)));
      return { kept: [...kept], removed: [...removed] };
    },
    addedCount: () => added.size,
    untilAdded: (count: number) =>
      new Promise<void>((resolve) => {
        if (added.size >= count) return resolve();
        waiting.add({ count, done: resolve });
      }),
    stop: async () => {
      running = false;
      await done;
    },
  };
}

describe('a backup of a running server', () => {
  const dataDir = path.join(root, 'data');
  const backup = path.join(root, 'backup-1');
  const restored = path.join(root, 'restored');
  // a SQLite data folder, whatever database the suite runs on
  const env = { DATA_DIR: dataDir, ADMIN_TOKEN, DATABASE_URL: '' };

  it(
    'restores into a new folder with every write answered before it began',
    async () => {
      mkdirSync(path.join(dataDir, 'releases'), { recursive: true });
      writeFileSync(path.join(dataDir, 'releases', RELEASE.name), RELEASE.text);
      const server = await startServer(env);
      let before: ReturnType<ReturnType<typeof addressWriter>['keepSoFar']>[];
      let addedBefore: number;
      const writers: ReturnType<typeof addressWriter>[] = [];
      try {
        for (const phone of MEMBERS) {
          writers.push(addressWriter(server, await tokenOf(server, phone), phone));
        }
        // past the first removals, so that the copy has to leave some out
        await Promise.all(writers.map((w) => w.untilAdded(45)));
        before = writers.map((w) => w.keepSoFar());
        addedBefore = writers.reduce((s, w) => s + w.addedCount(), 0);
        const said = await runAdmin(env, 'backup', backup);
        expect(said).toContain(`已备份到 ${backup}`);
        // the members kept writing while it ran
        expect(writers.reduce((s, w) => s + w.addedCount(), 0)).toBeGreaterThan(addedBefore);
      } finally {
        await Promise.all(writers.map((w) => w.stop()));
        expect(await server.stop()).toBe(0);
      }

      const files = [DB_FILE, SECRET_FILE, SANDBOX_KEY_FILE, path.join('releases', RELEASE.name)];
      expect(modeOf(backup)).toBe(0o700);
      for (const f of files) expect(modeOf(path.join(backup, f))).toBe(0o600);

      expect(await runAdmin({ ...env, DATA_DIR: restored }, 'restore', backup)).toContain(
        `已恢复到 ${restored}`,
      );
      expect(modeOf(restored)).toBe(0o700);
      for (const f of files) {
        expect(modeOf(path.join(restored, f))).toBe(0o600);
        expect(readFileSync(path.join(restored, f))).toEqual(readFileSync(path.join(backup, f)));
      }
      for (const key of [SECRET_FILE, SANDBOX_KEY_FILE]) {
        expect(readFileSync(path.join(restored, key))).toEqual(
          readFileSync(path.join(dataDir, key)),
        );
      }

      const again = await startServer({ ...env, DATA_DIR: restored });
      try {
        for (const [i, phone] of MEMBERS.entries()) {
          const list = await again.post('/v1/fr-useraddre-see', {}, await tokenOf(again, phone));
          const kept = (list.body.data as { info: string }[]).map((a) => a.info);
          // added before it began: there; removed before it: gone
          const { kept: mustStay, removed } = before![i]!;
          expect(mustStay.length).toBeGreaterThan(0);
          expect(mustStay.filter((info) => !kept.includes(info))).toEqual([]);
          expect(removed.length).toBeGreaterThan(0);
          expect(removed.filter((info) => kept.includes(info))).toEqual([]);
        }
      } finally {
        expect(await again.stop()).toBe(0);
      }
    },
    PROCESS_TEST_MS,
  );
});

describe('a backup of a running server whose members replace pictures', () => {
  const dataDir = path.join(root, 'pictures-data');
  const backup = path.join(root, 'pictures-backup');
  const restored = path.join(root, 'pictures-restored');
  const env = { DATA_DIR: dataDir, ADMIN_TOKEN, DATABASE_URL: '', PICTURE_STORE: 'folder' };

  /** Saves a new receiving code again and again: each replaces the last, whose file goes. */
  function codeWriter(server: ServerProcess, token: string, fill: number, first: number) {
    let running = true;
    let n = 0;
    let reached!: () => void;
    const firstSaved = new Promise<void>((r) => (reached = r));
    const done = (async () => {
      while (running) {
        const account_image = jpegDataUrl(64 + (n % 200), fill);
        const body = { types: 2, account: 'wx', account_image };
        expect((await server.post('/v1/fr-userbind-add', body, token)).body.code).toBe(1);
        if (++n === first) reached();
      }
    })();
    return {
      firstSaved,
      async stop() {
        running = false;
        await done;
      },
    };
  }

  it(
    'holds the picture of every row it copied',
    async () => {
      const server = await startServer(env);
      const writers: ReturnType<typeof codeWriter>[] = [];
      try {
        for (const [i, phone] of MEMBERS.entries()) {
          writers.push(codeWriter(server, await tokenOf(server, phone), 0x20 + i, 20));
        }
        await Promise.all(writers.map((w) => w.firstSaved));
        expect(await runAdmin(env, 'backup', backup)).toContain('pictures/');
      } finally {
        await Promise.all(writers.map((w) => w.stop()));
        expect(await server.stop()).toBe(0);
      }
      expect(readdirSync(dataDir)).not.toContain('.backup-hold');
      await runAdmin({ ...env, DATA_DIR: restored }, 'restore', backup);
      const db = await openDb(dbFileIn(restored));
      try {
        const named = await db.selectFrom('pictures').select('store_key').execute();
        expect(named.length).toBeGreaterThanOrEqual(MEMBERS.length);
        for (const { store_key } of named) {
          expect(statSync(path.join(restored, store_key!)).isFile()).toBe(true);
        }
      } finally {
        await db.destroy();
      }
      const again = await startServer({ ...env, DATA_DIR: restored });
      try {
        for (const phone of MEMBERS) {
          const seen = await again.post('/v1/fr-userbind-see', {}, await tokenOf(again, phone));
          expect(seen.body.data[0].account_image).toMatch(/^data:image\/jpeg;base64,\/9j/);
        }
      } finally {
        expect(await again.stop()).toBe(0);
      }
    },
    PROCESS_TEST_MS,
  );
});

describe('backup and restore refuse', () => {
  const dataDir = path.join(root, 'small');
  const taken = path.join(root, 'small-backup');
  const run = async (env: Record<string, string>, ...argv: string[]) => {
    const lines: string[] = [];
    const out = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
    const code = await runAdminCli(argv, { ADMIN_TOKEN, DATA_DIR: dataDir, ...env }, out);
    return { code, said: lines.join('\n') };
  };

  beforeAll(async () => {
    // a data folder without a server is backed up too
    await (await openDb(dbFileIn(dataDir))).destroy();
    expect(await run({}, 'backup', taken)).toMatchObject({ code: 0 });
  });

  const withDb = path.join(root, 'with-db');
  const withOther = path.join(root, 'with-other');
  it.each([
    ['a target that exists', {}, ['backup', root], `${root} 已存在：备份不覆盖已有的文件`],
    ['a folder without a backup', {}, ['restore', root], `${root} 不是备份：其中没有 velmora.db`],
    [
      'a data folder with a database',
      { DATA_DIR: withDb },
      ['restore', taken],
      `${withDb} 中已有数据库：只能恢复到空的数据文件夹`,
    ],
    [
      'a data folder with other files',
      { DATA_DIR: withOther },
      ['restore', taken],
      `${withOther} 不是空文件夹：只能恢复到空的数据文件夹`,
    ],
    [
      'a backup on PostgreSQL',
      { DATABASE_URL: 'postgres://velmora@db-host/velmora' },
      ['backup', path.join(root, 'pg')],
      'pg_dump --format=custom --file=velmora.dump "$DATABASE_URL"',
    ],
    [
      'a restore on PostgreSQL',
      { DATABASE_URL: 'postgres://velmora@db-host/velmora' },
      ['restore', taken],
      'pg_restore --clean --if-exists',
    ],
  ])('%s', async (_, env, argv, line) => {
    mkdirSync(withDb, { recursive: true });
    writeFileSync(path.join(withDb, DB_FILE), '');
    mkdirSync(withOther, { recursive: true });
    writeFileSync(path.join(withOther, 'notes.txt'), 'kept');
    const { code, said } = await run(env, ...argv);
    expect(code).toBe(1);
    expect(said).toContain(line);
    // nothing was put in place, nothing was left aside
    expect(readFileSync(path.join(withOther, 'notes.txt'), 'utf8')).toBe('kept');
    expect(statSync(path.join(withDb, DB_FILE)).size).toBe(0);
    expect(statSync(path.join(root, 'pg'), { throwIfNoEntry: false })).toBeUndefined();
    expect(readdirSync(root).filter((name) => name.includes('.partial-'))).toEqual([]);
  });
});
