/**
 * Fixtures for the server tests: an app on a fresh database (see database.ts) with a
 * hand-moved clock.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, type AppOptions } from '../app.ts';
import type { Db } from '../db.ts';
import type { PasswordCost } from '../security/passwords.ts';
import type { SmsMessage, SmsSender } from '../sms.ts';
import { folderStore, type ObjectStore } from '../store/index.ts';
import { testDatabase } from './database.ts';

/** Cheap enough for hundreds of hashes in a test run; production uses the default cost. */
export const TEST_PASSWORD_COST: PasswordCost = { memoryKiB: 64, passes: 1, lanes: 1 };

export function manualClock(start = Date.UTC(2025, 0, 6, 2, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}

export function capturingSms(): SmsSender & {
  sent: SmsMessage[];
  lastCode(phone: string): string;
} {
  const sent: SmsMessage[] = [];
  return {
    sent,
    async send(m) {
      sent.push(m);
    },
    lastCode(phone) {
      const m = sent.filter((s) => s.phone === phone).at(-1);
      if (!m) throw new Error(`no SMS sent to ${phone}`);
      return m.code;
    },
  };
}

export interface Answer {
  status: number;
  body: { code: number; msg: string; data: any };
  headers: Record<string, unknown>;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** the picture store: a fresh folder unless the options give one */
  store: ObjectStore;
  clock: ReturnType<typeof manualClock>;
  sms: ReturnType<typeof capturingSms>;
  /** POST to an API path (without /v1) */
  post(
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
    remoteAddress?: string,
  ): Promise<Answer>;
  /** sends a registration code and registers with it */
  registerMember(phone: string, password: string, pid?: string): Promise<void>;
  login(phone: string, password: string): Promise<string>;
}

export async function testApp(options: AppOptions = {}): Promise<TestApp> {
  const clock = manualClock();
  const sms = capturingSms();
  const { db, close } = await testDatabase();
  const folder = options.store ? null : mkdtempSync(path.join(tmpdir(), 'velmora-store-'));
  const store = options.store ?? folderStore(folder!);
  const app = await buildApp({
    db,
    store,
    now: clock.now,
    smsSender: sms,
    passwordCost: TEST_PASSWORD_COST,
    staticDir: null,
    consoleDir: null,
    log: false,
    ...options,
  });
  app.addHook('onClose', close);
  if (folder) app.addHook('onClose', async () => rmSync(folder, { recursive: true, force: true }));
  const post: TestApp['post'] = async (path, body = {}, headers = {}, remoteAddress) => {
    const res = await app.inject({
      method: 'POST',
      url: `/v1${path}`,
      payload: body as object,
      headers,
      ...(remoteAddress ? { remoteAddress } : {}),
    });
    return { status: res.statusCode, body: res.json(), headers: res.headers };
  };
  return {
    app,
    db,
    store,
    clock,
    sms,
    post,
    async registerMember(phone, password, pid = '') {
      const sent = await post('/fr-send-sms', { phone, type: 1 });
      if (sent.body.code !== 1) throw new Error(`send-sms refused: ${sent.body.msg}`);
      const reg = await post('/fr-reg', { phone, password, smscode: sms.lastCode(phone), pid });
      if (reg.body.code !== 1) throw new Error(`register refused: ${reg.body.msg}`);
      // the next code for this number may follow at once
      clock.advance(61_000);
    },
    async login(phone, password) {
      const res = await post('/fr-login', { phone, password });
      if (res.body.code !== 1) throw new Error(`login refused: ${res.body.msg}`);
      return res.body.data.token as string;
    },
  };
}
