import { describe, expect, it } from 'vitest';
import { normalise } from './normalise.js';
import { AgentAnswer } from './agent.js';
import { PersonIndexAnswer } from './orders.js';
import { RealNameRecord, UserRealsee } from './realname.js';
import * as Type from './schema.js';
import { AuthStatusAnswer, ProfileAnswer } from './user.js';

describe('normalise', () => {
  it.each<[string, unknown, unknown]>([
    ['numeric text becomes the number', { is_real_name: '2' }, { is_real_name: 2 }],
    ['a number stays', { is_real_name: 2 }, { is_real_name: 2 }],
    ['a number where text is due becomes text', { phone: 13800000000 }, { phone: '13800000000' }],
    ['text that is no integer is dropped', { level: '2.5' }, {}],
    ['no hex or exponent numbers', { level: '0x10', levels: '1e3' }, {}],
    ['empty text is no number', { levels: '' }, {}],
    ['fields the contract does not name are dropped', { phone: '1', extra: 1 }, { phone: '1' }],
    ['a record where a value is due is dropped', { level: { n: 1 } }, {}],
    ['null is a missing field', { phone: null, level: 3 }, { level: 3 }],
  ])('%s', (_, data, expected) => {
    expect(normalise(ProfileAnswer, data)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['a listed state as text', { status: '3' }, { status: '3' }],
    ['the same state as a number', { status: 4 }, { status: '4' }],
    ['an unlisted state is dropped', { status: '9' }, {}],
  ])('constants by value: %s', (_, data, expected) => {
    expect(normalise(AuthStatusAnswer, data)).toEqual(expected);
  });

  it.each([null, undefined, 'text', 7])('%j where a record is due is nothing', (data) => {
    expect(normalise(PersonIndexAnswer, data)).toBeUndefined();
  });

  it('a record of records, with the package price as text', () => {
    expect(normalise(PersonIndexAnswer, { image: 'a.jpg', price: 9800, id: '7' })).toEqual({
      image: 'a.jpg',
      price: '9800',
      id: 7,
    });
    expect(normalise(AgentAnswer, { 5: { prod: 'a' }, 10: { prod: 3 }, 20: 'x' })).toEqual({
      5: { prod: 'a' },
      10: { prod: '3' },
    });
  });

  it('keeps the answer’s own key order', () => {
    const got = normalise(ProfileAnswer, { levels: 0, phone: '1', level: 2 }) as object;
    expect(Object.keys(got)).toEqual(['levels', 'phone', 'level']);
  });

  it('an array indexed by the record keys reads as the record', () => {
    const byCode: unknown[] = [];
    byCode[5] = { prod: '经理' };
    expect(normalise(AgentAnswer, byCode)).toEqual({ 5: { prod: '经理' } });
  });

  it('a union takes the member that keeps most of the value', () => {
    const record = {
      true_name: '张三',
      id_card: 110101,
      id_card_just_image: 'data:a',
      id_card_back_image: 'data:b',
      status: 2,
      info: '',
    };
    expect(normalise(UserRealsee.answer, record)).toEqual({
      ...record,
      id_card: '110101',
      status: '2',
    });
    expect(normalise(UserRealsee.answer, { status: '3', info: '照片不清晰' })).toEqual({
      status: '3',
      info: '照片不清晰',
    });
    expect(normalise(UserRealsee.answer, {})).toEqual({});
    expect(normalise(RealNameRecord, [])).toEqual({});
  });

  it('lists keep the items that fit; an untyped schema passes the value on as it is', () => {
    const list = Type.Object({ ids: { type: 'array', items: Type.Integer() } as never });
    expect(normalise(list, { ids: [1, '2', 'x', 3.5] })).toEqual({ ids: [1, 2] });
    const info = { gateway: 'sandbox', amount: '1.00', nested: { a: [1] } };
    expect(normalise(Type.Unknown(), info)).toBe(info);
  });
});
