import { describe, expect, it } from 'vitest';
import { checkRealName, statusOf, type RealNameForm } from './realname';

const FULL: RealNameForm = {
  realname: '张三',
  idcard: '310101199001011234',
  imgurl: 'data:front',
  imgurl1: 'data:back',
};

describe('checkRealName', () => {
  it.each<[string, Partial<RealNameForm>, string | null]>([
    ['everything empty', { realname: '', idcard: '', imgurl: '', imgurl1: '' }, '请输入您的名字'],
    ['no number, no photos', { idcard: '', imgurl: '', imgurl1: '' }, '请输入您的身份证'],
    ['only the back photo', { imgurl: '' }, '请上传您的正面身份证'],
    ['only the front photo', { imgurl1: '' }, '请上传您的反面身份证'],
    ['a form with nothing missing', {}, null],
    // no check of form or length
    ['an odd name and number', { realname: 'x', idcard: '1' }, null],
  ])('%s', (_, change, message) => {
    expect(checkRealName({ ...FULL, ...change })).toBe(message);
  });
});

describe('statusOf', () => {
  it.each([
    [2, 2],
    ['2', 2],
    [' 3 ', 3],
    ['1.0', 1],
    ['', 0],
    ['审核中', 0],
    [undefined, 0],
    [null, 0],
  ])('%j counts as %i', (status, value) => {
    expect(statusOf({ status: status as never })).toBe(value);
  });
});
