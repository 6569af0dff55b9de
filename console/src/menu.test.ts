import { describe, expect, it } from 'vitest';
import { mayWrite, menuFor, screenAllowed } from './menu.ts';

describe('the console menu', () => {
  it.each([
    [['review'], ['工作台', '会员查询', '订单查询', '付款凭证审核', '实名认证审核']],
    [['shipping'], ['工作台', '会员查询', '订单查询', '商城订单发货']],
    [['finance'], ['工作台', '会员查询', '订单查询', '交易订单结算', '挂单管理', '余额调整']],
    [['content'], ['工作台', '会员查询', '订单查询', '版本发布', '协议编辑']],
    [
      ['owner'],
      [
        '工作台',
        '会员查询',
        '订单查询',
        '付款凭证审核',
        '实名认证审核',
        '商城订单发货',
        '交易订单结算',
        '挂单管理',
        '版本发布',
        '员工账号',
        '操作记录',
      ],
    ],
  ])('shows %j their screens only', (roles, titles) => {
    expect(menuFor(roles).map((m) => m.title)).toEqual(titles);
  });

  it.each([
    [['review'], 'wallet', false],
    [['finance'], 'wallet', true],
    [['review'], 'member', true],
    [['shipping'], 'audit', false],
    [[], 'account', true],
    [['owner'], 'vouchers', true],
    [['owner'], 'wallet', false],
  ] as const)('%j may open %s: %s', (roles, screen, ok) => {
    expect(screenAllowed(roles, screen)).toBe(ok);
  });
});

describe('the write buttons', () => {
  it.each([
    [['owner'], 'review', false],
    [['owner', 'review'], 'review', true],
    [['finance'], 'finance', true],
  ] as const)('%j write as %s: %s', (roles, role, ok) => expect(mayWrite(roles, role)).toBe(ok));
});
