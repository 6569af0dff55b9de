import { describe, expect, it } from 'vitest';
import { shipMissing } from './mall.ts';

describe('the shipping form', () => {
  it.each([
    [{ courier: '', tracking_no: 'SF1234567890' }, '请选择快递公司'],
    [{ courier: '顺丰速运', tracking_no: '  ' }, '请填写快递单号'],
    [{ courier: '顺丰速运', tracking_no: ' SF1234567890 ' }, null],
  ])('%j: %s', (f, msg) => expect(shipMissing(f)).toBe(msg));
});
