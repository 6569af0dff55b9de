import { describe, expect, it } from 'vitest';
import { realNameTarget } from './gate';

const RECORD = { true_name: '张三', id_card: '310101199001011234', status: '1', info: '' };

describe('realNameTarget', () => {
  it.each([
    ['an empty record', { code: 1, data: {} }, { name: 'NameSure' }],
    ['an empty list', { code: 1, data: [] }, { name: 'NameSure' }],
    ['no data', { code: 1, data: null }, { name: 'NameSure' }],
    ['a record', { code: 1, data: RECORD }, { name: 'lookprogress', record: RECORD }],
    ['a record, text code', { code: '1', data: RECORD }, { name: 'lookprogress', record: RECORD }],
    ['a refusal', { code: -1, msg: '请先登录', data: {} }, null],
    ['an expired token', { code: 2008, msg: '', data: RECORD }, null],
    ['a list of records', { code: 1, data: [RECORD] }, null],
    ['a bare text', { code: 1, data: 'x' }, null],
    ['nothing at all', undefined, null],
  ])('%s → %j', (_, res, target) => {
    expect(realNameTarget(res as never)).toEqual(target);
  });
});
