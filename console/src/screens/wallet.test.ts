import { describe, expect, it } from 'vitest';
import { adjustArgs, adjustMissing, type AdjustForm } from './wallet.ts';

const FORM: AdjustForm = {
  phone: '13900000001',
  kind: '大米',
  direction: '+',
  amount: '12.5',
  reason: '活动奖励',
};

describe('the balance adjustment', () => {
  it.each([
    [{ phone: '139' }, '手机号应为11位数字'],
    [{ kind: '' }, '请选择账户'],
    [{ amount: '0' }, '金额应为正数，最多两位小数'],
    [{ amount: '1.234' }, '金额应为正数，最多两位小数'],
    [{ amount: '-3' }, '金额应为正数，最多两位小数'],
    [{ reason: ' ' }, '请填写原因'],
    [{}, null],
  ])('%j: %s', (change, msg) => expect(adjustMissing({ ...FORM, ...change })).toBe(msg));

  it('signs the amount by the direction', () => {
    expect(adjustArgs({ ...FORM, direction: '-' })).toEqual({
      phone: '13900000001',
      kind: '大米',
      amount: '-12.5',
      reason: '活动奖励',
    });
  });
});
