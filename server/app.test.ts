import { Type } from '@sinclair/typebox';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endpoint as contract } from '../contract/endpoint.ts';
import { Text } from '../contract/schema.ts';
import { buildApp } from './app.ts';
import { ok } from './envelope.ts';
import { endpoint } from './http/route.ts';
import { LIMITS } from './settings.ts';
import { TEST_PASSWORD_COST, testApp, type TestApp } from './test/app.ts';

const JSON_TYPE = { 'content-type': 'application/json' };

describe('request handling', () => {
  let t: TestApp;
  const logLines: string[] = [];

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    t = await testApp({ log: { level: 'info', stream } });
    const count = contract({
      path: '/v1/test-count',
      body: Type.Object({ n: Type.Integer() }),
      answer: Type.Integer(),
    });
    const pictures = contract({
      path: '/v1/test-pictures',
      body: Type.Object({ pic: Text() }),
      answer: Type.Integer(),
      pictures: true,
    });
    endpoint(t.app, pictures, (b) => ok(b.pic.length));
    endpoint(t.app, count, (b) => ok(b.n));
    t.app.post('/v1/test-crash', async () => {
      throw new Error('SQLITE_CORRUPT: secret internal detail');
    });
    await t.app.ready();
  });
  afterAll(() => t.app.close());

  it.each([
    ['an unknown API path', { url: '/v1/fr-nothing', payload: {} }, 404, '请求的地址不存在'],
    ['GET on an API path', { method: 'GET', url: '/v1/fr-login' }, 404, '请求的地址不存在'],
    [
      'a body over 64 KB',
      { url: '/v1/test-count', payload: { n: 1, pad: 'x'.repeat(70_000) } },
      413,
      '请求内容过大',
    ],
    [
      'plain text',
      { url: '/v1/fr-login', payload: 'phone=1', headers: { 'content-type': 'text/plain' } },
      415,
      '请求格式不正确，请以JSON发送',
    ],
    [
      'a form post',
      {
        url: '/v1/fr-login',
        payload: 'phone=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      415,
      '请求格式不正确，请以JSON发送',
    ],
    [
      'broken JSON',
      { url: '/v1/fr-login', payload: '{"phone":"13', headers: JSON_TYPE },
      400,
      '请求内容不是有效的JSON',
    ],
    [
      'a __proto__ key',
      { url: '/v1/fr-login', payload: '{"__proto__":{"a":1}}', headers: JSON_TYPE },
      400,
      '请求内容不是有效的JSON',
    ],
    [
      'an empty JSON body',
      { url: '/v1/fr-login', payload: '', headers: JSON_TYPE },
      400,
      '请求内容不能为空',
    ],
    ['no body at all', { url: '/v1/fr-login' }, 200, '参数错误: 请求内容应为JSON对象'],
    ['a target that is no URL', { url: '/v1/%', payload: {} }, 400, '请求的地址不正确'],
    [
      'a target with a broken escape',
      { url: '/v1/fr-login%zz<b>', payload: {} },
      400,
      '请求的地址不正确',
    ],
    [
      'JSON nested 33 deep',
      { url: '/v1/fr-login', payload: '['.repeat(33) + ']'.repeat(33), headers: JSON_TYPE },
      400,
      '请求内容层级过深',
    ],
    [
      'JSON nested 33 deep inside a field',
      {
        url: '/v1/fr-login',
        payload: `{"phone":${'{"a":'.repeat(32)}1${'}'.repeat(32)}}`,
        headers: JSON_TYPE,
      },
      400,
      '请求内容层级过深',
    ],
    [
      'JSON nested 32 deep, read and validated',
      {
        url: '/v1/fr-login',
        payload: `{"phone":${'['.repeat(31)}${']'.repeat(31)},"password":"x"}`,
        headers: JSON_TYPE,
      },
      200,
      '参数错误: phone 应为文本',
    ],
    [
      'brackets inside texts, which do not nest',
      {
        url: '/v1/fr-login',
        payload: JSON.stringify({ phone: '['.repeat(100) + '\\"{', password: 1 }),
        headers: JSON_TYPE,
      },
      200,
      '参数错误: password 应为文本',
    ],
    [
      'JSON null',
      { url: '/v1/fr-login', payload: 'null', headers: JSON_TYPE },
      200,
      '参数错误: 请求内容应为JSON对象',
    ],
    [
      'a JSON list',
      { url: '/v1/fr-login', payload: '[1]', headers: JSON_TYPE },
      200,
      '参数错误: 请求内容应为JSON对象',
    ],
  ])('%s: -1 envelope with status %i', async (_name, req, status, msg) => {
    const res = await t.app.inject({ method: 'POST', ...req } as never);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: -1, msg, data: null });
    expect(res.body).not.toMatch(/%|<b>|FST_|Bad Request/);
  });

  it('refuses 8 MiB of nested lists on a picture route before parsing them', async () => {
    const deep = '['.repeat(4 * 1024 * 1024) + ']'.repeat(4 * 1024 * 1024);
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/test-pictures',
      payload: deep,
      headers: JSON_TYPE,
    });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { code: -1, msg: '请求内容层级过深', data: null },
    ]);
  });

  it.each([
    ['null', null, '参数错误: n 应为整数'],
    ['[5]', [5], '参数错误: n 应为整数'],
    ['"1"', '1', '参数错误: n 应为整数'],
    ['true', true, '参数错误: n 应为整数'],
    ['1.5', 1.5, '参数错误: n 应为整数'],
  ])('a number field given %s is refused, not coerced', async (_name, n, msg) => {
    const res = await t.post('/test-count', { n });
    expect(res.body).toEqual({ code: -1, msg, data: null });
  });

  it.each([
    ['/fr-send-sms', { phone: '13800000000', type: '1' }, '参数错误: type 应为数字'],
    ['/fr-send-sms', { phone: '13800000000', type: null }, '参数错误: type 应为数字'],
    ['/fr-send-sms', { phone: '13800000000', type: [1] }, '参数错误: type 应为数字'],
    ['/fr-send-sms', { phone: '13800000000', type: 2 }, '参数错误: type 应为1'],
    ['/fr-send-sms', { phone: 13800000000, type: 1 }, '参数错误: phone 应为文本'],
    ['/fr_smscode', { mobile: '13800000000', t: '1' }, '参数错误: t 应为数字'],
    ['/fr_smscode', { mobile: '13800000000' }, '参数错误: 缺少 t'],
    [
      '/fr-reg',
      { phone: '13800000000', password: 123456, smscode: '1', pid: '' },
      '参数错误: password 应为文本',
    ],
    ['/fr-reg', { phone: '13800000000', password: 'abcdef', smscode: '1' }, '参数错误: 缺少 pid'],
    ['/fr-login', { phone: ['13800000000'], password: 'x' }, '参数错误: phone 应为文本'],
    [
      '/fr_edit_pass',
      { mobile: '13800000000', pass: null, smscode: '1' },
      '参数错误: pass 应为文本',
    ],
  ])('%s refuses %j in Chinese', async (url, body, msg) => {
    const res = await t.post(url, body);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: -1, msg, data: null });
  });

  it('takes a picture-sized body only on a route that takes pictures', async () => {
    const pic = 'data:image/jpeg;base64,' + 'A'.repeat(1_000_000);
    expect((await t.post('/test-pictures', { pic })).body).toMatchObject({
      code: 1,
      data: pic.length,
    });
    expect((await t.post('/test-count', { n: 1, pic })).status).toBe(413);
    // '{"pic":""}' is 10 bytes: a body of exactly the limit passes, one byte more does not
    const fits = 'A'.repeat(LIMITS.pictureBodyBytes - 10);
    expect((await t.post('/test-pictures', { pic: fits })).body.data).toBe(fits.length);
    const huge = await t.post('/test-pictures', { pic: fits + 'A' });
    expect(huge).toMatchObject({ status: 413, body: { code: -1, msg: '请求内容过大' } });
  });

  it('answers an unexpected exception with -1, no internal text, and logs the cause', async () => {
    logLines.length = 0;
    const res = await t.app.inject({ method: 'POST', url: '/v1/test-crash', payload: {} });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: -1, msg: '服务器繁忙，请稍后再试', data: null });
    expect(res.body).not.toMatch(/SQLITE|secret|stack|Error/);
    expect(logLines.join('')).toContain('SQLITE_CORRUPT');
  });

  it('does not log the body a JSON parser choked on', async () => {
    logLines.length = 0;
    await t.app.inject({
      method: 'POST',
      url: '/v1/fr-login',
      payload: '{"password":"hunter22secret',
      headers: JSON_TYPE,
    });
    expect(logLines.join('')).not.toContain('hunter22secret');
  });
});

describe('login check', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
    await t.registerMember('13900000001', 'secret1');
  });
  afterAll(() => t.app.close());

  it.each([
    ['no token header', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'not-a-token' }],
  ])('%s answers 2008', async (_name, headers) => {
    const res = await t.post('/fr-user-show', {}, headers);
    expect(res).toMatchObject({
      status: 200,
      body: { code: 2008, msg: '登录已过期，请重新登录', data: null },
    });
  });

  it('refuses a bad token before reading the body', async () => {
    const res = await t.post('/fr-user-show', 'not json at all', { 'content-type': 'text/plain' });
    expect(res.body.code).toBe(2008);
  });

  it('lets a token live 30 days', async () => {
    const token = await t.login('13900000001', 'secret1');
    t.clock.advance(30 * 24 * 3600_000 - 1000);
    expect((await t.post('/fr-user-show', {}, { token })).body.code).toBe(1);
    t.clock.advance(2000);
    expect((await t.post('/fr-user-show', {}, { token })).body.code).toBe(2008);
  });
});

describe('serving the client', () => {
  let dir: string;
  const bigScript = 'console.log("velmora");\n'.repeat(400);

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-static-'));
    mkdirSync(path.join(dir, 'assets'));
    mkdirSync(path.join(dir, 'static'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(path.join(dir, 'assets', 'index-a1b2c3.js'), bigScript);
    // as the build leaves it: the compressed file beside the asset
    writeFileSync(path.join(dir, 'assets', 'index-a1b2c3.js.br'), brotliCompressSync(bigScript));
    writeFileSync(path.join(dir, 'static', 'logo.svg'), '<svg/>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  let app: Awaited<ReturnType<typeof buildApp>>;
  afterEach(() => app?.close());

  async function withClient() {
    app = await buildApp({
      db: ':memory:',
      staticDir: dir,
      passwordCost: TEST_PASSWORD_COST,
      log: false,
    });
    return app;
  }

  it.each([
    ['/', 'no-cache', 'Velmora'],
    ['/pages/login/login', 'no-cache', 'Velmora'],
    ['/assets/index-a1b2c3.js', 'public, max-age=31536000, immutable', 'velmora'],
    ['/static/logo.svg', 'no-cache', '<svg/>'],
  ])('GET %s is served with cache-control %s', async (url, cache, text) => {
    const res = await (await withClient()).inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toContain(text);
  });

  it('sends the brotli file built beside an asset when the browser takes it', async () => {
    const res = await (
      await withClient()
    ).inject({
      method: 'GET',
      url: '/assets/index-a1b2c3.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(bigScript);
  });

  it.each([
    ['a missing asset', 'GET', '/assets/gone-123.js'],
    ['an unknown API path', 'GET', '/v1/fr-login'],
    ['an unknown admin path', 'GET', '/admin/nothing'],
  ])('%s is the -1 envelope, not the page', async (_name, method, url) => {
    const res = await (await withClient()).inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: -1 });
  });

  it('answers the API when the folder has no build', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'velmora-nobuild-'));
    app = await buildApp({
      db: ':memory:',
      staticDir: empty,
      passwordCost: TEST_PASSWORD_COST,
      log: false,
    });
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
    const api = await app.inject({ method: 'POST', url: '/v1/fr-user-show', payload: {} });
    expect(api.json().code).toBe(2008);
    rmSync(empty, { recursive: true, force: true });
  });
});
