import { describe, expect, it } from 'vitest';
import { shipMissing } from './mall.ts';

describe('the shipping form', () => {
  it.each([
    [{ courier: '', tracking_no: 'SF1234567890' }, '请选择快递公司'],
    [{ courier: '顺丰速运', tracking_no: 'SF12' }, '快递单号应为6到32位字母或数字'],
    [{ courier: '顺丰速运', tracking_no: 'SF 1234567' }, '快递单号应为6到32位字母或数字'],
    [{ courier: '顺丰速运', tracking_no: ' SF1234567890 ' }, null],
  ])('%j: %s', (f, msg) => expect(shipMissing(f)).toBe(msg));
});
