import { describe, expect, it } from 'vitest';
import { PAYOUT_TYPE_NAME } from '@contract/payout.ts';
import { REAL_NAME_STATUS_NAME } from '@contract/realname.ts';
import { MEMBER_LEVEL_NAME, VOUCHER_STATE_NAME } from '@contract/user.ts';
import { BALANCE_NAME as WALLET_BALANCE_NAME } from '@contract/wallet.ts';
import * as labels from './labels.ts';

describe('the console labels', () => {
  it.each([
    ['LEVEL_NAME', MEMBER_LEVEL_NAME],
    ['BALANCE_NAME', WALLET_BALANCE_NAME],
    ['REAL_NAME_STATE', REAL_NAME_STATUS_NAME],
    ['VOUCHER_STATE_NAME', VOUCHER_STATE_NAME],
    ['PAYOUT_NAME', PAYOUT_TYPE_NAME],
  ] as const)('%s is the shared table itself, not a copy', (name, table) => {
    expect(labels[name]).toBe(table);
  });

  it.each([
    ['LEVEL_NAME', 4, '个人代理'],
    ['BALANCE_NAME', 3, '推广费用'],
    ['REAL_NAME_STATE', '3', '已驳回'],
    ['VOUCHER_STATE_NAME', '3', '待审核'],
    ['VOUCHER_STATE_NAME', '4', '已驳回'],
    ['PAYOUT_NAME', 2, '微信'],
    ['LEVEL_NAME', 9, '9'],
    ['LEVEL_NAME', null, '—'],
  ] as const)('reads %s of %s as %s', (name, key, text) => {
    expect(labels.nameOf(labels[name], key)).toBe(text);
  });
});
