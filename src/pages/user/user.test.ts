import { describe, expect, it } from 'vitest';
import {
  centerFrom,
  INITIAL_CENTER,
  levelBox,
  progressEntries,
  reviewScreen,
  shopGate,
  teamGate,
  type Center,
} from './user';

describe('the bell', () => {
  it.each([
    ['2', 'succeedres'],
    ['3', 'awaitRes'],
    ['4', 'failres'],
    [4, 'failres'],
    ['1', null],
    ['0', null],
    [undefined, null],
  ])('review state %j opens %s', (status, screen) => {
    expect(reviewScreen(status as never)).toBe(screen);
  });
});

const profile = (level: number, is_shop = 1, levels = 0) => ({
  phone: '13800000000',
  level,
  is_shop,
  levels,
});

describe('the level box', () => {
  it.each<[string, Parameters<typeof profile>, string]>([
    ['level 1', [1], '普通会员'],
    ['level 2', [2], '超级会员'],
    ['level 3', [3], '超级客户'],
    ['level 4', [4], '个人代理'],
    ['a regional agent at level 1', [1, 2], '区域代理'],
    ['a regional agent at level 4', [4, 2], '区域代理'],
  ])('%s reads %s', (_, args, text) => {
    expect(levelBox(centerFrom(profile(...args), INITIAL_CENTER))).toBe(text);
  });

  it('a level outside 1 to 4 keeps the text shown before, and its number', () => {
    const two = centerFrom(profile(2), INITIAL_CENTER);
    expect(centerFrom(profile(5), two)).toMatchObject({ viptxt: '超级会员', viprage: 5 });
    expect(centerFrom({ phone: '13900000000' }, two)).toEqual({ ...two, name: '13900000000' });
  });

  it('shows nothing and no agent before the first answer', () => {
    expect(levelBox(INITIAL_CENTER)).toBe('');
    expect(centerFrom(undefined, INITIAL_CENTER)).toBe(INITIAL_CENTER);
  });
});

describe('the gates', () => {
  it.each([
    [1, 4, { open: 'myteam' }],
    [1, '4', { open: 'myteam' }],
    [2, 1, { open: 'myteam' }],
    [1, 3, { refuse: '您暂无团队权限' }],
    ['', undefined, { refuse: '您暂无团队权限' }],
  ])('我的团队 with is_shop %j and stored level %j: %j', (isShop, level, gate) => {
    expect(teamGate(isShop, level)).toEqual(gate);
  });

  it.each([
    [2, { open: 'myshop' }],
    [1, { refuse: '只有区域代理才能查看' }],
    ['', { refuse: '只有区域代理才能查看' }],
  ])('我的店铺 with is_shop %j: %j', (isShop, gate) => {
    expect(shopGate(isShop)).toEqual(gate);
  });
});

describe('我的进度', () => {
  const texts = (c: Center) => progressEntries(c)?.map((e) => `${e.text}→${e.route}`) ?? null;
  it.each<[string, Parameters<typeof profile>, string[] | null]>([
    ['level 1', [1], null],
    ['level 2', [2], ['超级会员→mg_mt']],
    ['level 3', [3], ['免供时长→mg_sc']],
    ['level 4', [4], []],
    ['a regional agent at level 1', [1, 2], ['我的保证金→mg_bzj']],
    ['a regional agent at level 2', [2, 2], ['超级会员→mg_mt', '我的保证金→mg_bzj']],
    ['level 2 with levels 1', [2, 1, 1], null],
    ['a regional agent with levels 1', [1, 2, 1], null],
  ])('%s: %j', (_, args, entries) => {
    expect(texts(centerFrom(profile(...args), INITIAL_CENTER))).toEqual(entries);
  });
});
