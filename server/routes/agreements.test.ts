import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAction, findAction, AdminError } from '../admin/actions.ts';
import { runAdminCli } from '../admin/cli.ts';
import { seedAgreements } from '../seed/agreements.ts';
import { testApp, type TestApp } from '../test/app.ts';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
  await seedAgreements(t.db, t.clock.now());
});
afterEach(() => t.app.close());

const load = async (body: unknown) => (await t.post('/agreement', body)).body;
const admin = (args: Record<string, string>) =>
  runAction({ db: t.db, now: t.clock.now }, findAction('agreement')!, args);

describe('/agreement', () => {
  it.each([
    [4, 'Velmora超级会员服务协议'],
    [5, 'Velmora个人代理服务协议'],
    [6, 'Velmoravu购车协议'],
    [8, 'Velmoravu养车协议'],
    [10, 'Velmora隐私政策'],
    ['11', 'Velmora权限说明'],
  ])('answers agreement %j without a login', async (id, title) => {
    const res = await load({ id });
    expect(res.code).toBe(1);
    expect(res.data.title).toBe(title);
    expect(res.data.content).toMatch(/^<p>.+<\/p>$/s);
  });

  it('keeps the agreements in numbered sections of paragraphs', async () => {
    const { content } = (await load({ id: 4 })).data;
    expect(content).toContain('<p><strong>一、协议的确认</strong></p>');
    expect(content).toContain('<p><strong>十一、其他条款</strong></p>');
    expect(content).toContain('<p>4.1-乙方提交的信息虚假或已失效的；</p>');
  });

  it.each<[string, unknown]>([
    ['an unknown id', { id: 7 }],
    ['no id', {}],
    ['an id past 32 bits', { id: 2 ** 31 }],
    ['a text that is no id', { id: '10 OR 1=1' }],
    ['a negative id', { id: -10 }],
    ['a fraction', { id: 10.5 }],
  ])('refuses %s', async (_, body) => {
    expect(await load(body)).toEqual({ code: -1, msg: '协议不存在', data: null });
  });

  it('answers a body of the wrong shape with code -1', async () => {
    const res = await load({ id: [10] });
    expect(res.code).toBe(-1);
    expect(res.data).toBeNull();
  });
});

describe('admin: agreement', () => {
  it('saves an agreement that the app then loads, and lists and shows them', async () => {
    const saved = await admin({
      id: '10',
      title: '隐私政策（修订）',
      content: '<p>第一段</p>\n<p>第二段</p>',
    });
    expect(saved.summary).toBe('协议 10 已保存');
    expect((await load({ id: 10 })).data).toEqual({
      title: '隐私政策（修订）',
      content: '<p>第一段</p>\n<p>第二段</p>',
    });
    await admin({ id: '12', title: '新协议', content: '<p>内容</p>' });
    expect((await admin({})).table!.rows).toEqual([
      ['4', 'Velmora超级会员服务协议'],
      ['5', 'Velmora个人代理服务协议'],
      ['6', 'Velmoravu购车协议'],
      ['8', 'Velmoravu养车协议'],
      ['10', '隐私政策（修订）'],
      ['11', 'Velmora权限说明'],
      ['12', '新协议'],
    ]);
    expect((await admin({ id: '12' })).table!.rows).toEqual([['<p>内容</p>']]);
    // a later seed leaves staff's edits alone
    expect(await seedAgreements(t.db, t.clock.now())).toBe(false);
    expect((await load({ id: 10 })).data.title).toBe('隐私政策（修订）');
  });

  it.each<[string, Record<string, string>, string]>([
    ['a title without an id', { title: 'x', content: 'y' }, '请填写协议编号'],
    ['a title without content', { id: '10', title: 'x' }, '保存协议时请同时填写标题和正文'],
    ['an id that is no number', { id: '1x' }, '协议编号应为正整数'],
    [
      'a control character',
      { id: '10', title: 'a\u0007b', content: 'c' },
      '标题含有不可见的控制字符',
    ],
    [
      'a line break in the title',
      { id: '10', title: 'a\nb', content: 'c' },
      '标题含有不可见的控制字符',
    ],
    ['a long title', { id: '10', title: '长'.repeat(61), content: 'c' }, '标题不能超过60个字'],
  ])('refuses %s and changes nothing', async (_, args, msg) => {
    await expect(admin(args)).rejects.toThrow(new AdminError(msg));
    expect((await load({ id: 10 })).data.title).toBe('Velmora隐私政策');
  });
});

describe('admin: agreement on the web page and the command line', () => {
  const TOKEN = 'test-admin-token-0123456789abcdef';

  it('the web console saves what the app then loads', async () => {
    await t.app.close();
    t = await testApp({ settings: { adminToken: TOKEN } });
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/agreement',
      payload: { id: '11', title: '权限说明', content: '<p>相机</p>' },
      headers: { 'x-admin-token': TOKEN },
    });
    expect(res.json()).toMatchObject({ code: 1, data: { summary: '协议 11 已保存' } });
    expect((await load({ id: 11 })).data).toEqual({ title: '权限说明', content: '<p>相机</p>' });
  });

  it('the command line writes and reads one by its arguments', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-agreement-'));
    const lines: string[] = [];
    const cli = (argv: string[]) =>
      runAdminCli(
        argv,
        { DATA_DIR: dir, ADMIN_TOKEN: TOKEN },
        { log: (l) => lines.push(l), error: (l) => lines.push(l) },
      );
    try {
      expect(await cli(['migrate'])).toBe(0);
      expect(await cli(['agreement', '10', '隐私政策', '<p>第一段</p>'])).toBe(0);
      expect(await cli(['agreement', '10'])).toBe(0);
      expect(await cli(['agreement', '10', '隐私政策'])).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    expect(lines).toEqual([
      '数据库结构已是最新',
      '协议 10 已保存',
      expect.stringMatching(/^协议 10：隐私政策（10 字，/),
      '正文',
      '<p>第一段</p>',
      '保存协议时请同时填写标题和正文',
    ]);
  });
});
