import { describe, expect, it } from 'vitest';
import { editionPrompt, failedLine, updateStarts } from './appversion';

const FIELDS = {
  content: '<p>新版本</p>',
  version: '/releases/a.vrel',
  signature: '/releases/a.vrel.sig',
  edition: '1.2',
};

describe('the version check’s answer', () => {
  it.each([
    ['is_current 2', { is_current: 2, ...FIELDS }, true],
    ['is_current 5', { is_current: 5, ...FIELDS }, true],
    ['is_current 1', { is_current: 1, ...FIELDS }, false],
    ['is_current 0', { is_current: 0, ...FIELDS }, false],
    ['no is_current', { ...FIELDS }, false],
  ])('%s: prompt %s, fields kept either way', (_, data, show) => {
    expect(editionPrompt({ code: 1, msg: '', data })).toEqual({ show, fields: FIELDS });
  });

  it('takes the fields whatever the code says, and blanks what is missing', () => {
    expect(editionPrompt({ code: -1, msg: '', data: { is_current: 2 } })).toEqual({
      show: true,
      fields: { content: '', version: '', signature: '', edition: '' },
    });
  });

  it.each([
    ['no answer', undefined],
    ['no data', { code: 1, msg: '', data: null }],
  ])('%s: nothing', (_, res) => {
    expect(editionPrompt(res)).toBeNull();
  });
});

describe('"更新"', () => {
  it.each([
    ['android', true, true],
    ['android', false, false],
    ['ios', true, false],
    ['windows', true, false],
    ['linux', true, false],
  ])('on %s with flag %s starts: %s', (os, flag, starts) => {
    expect(updateStarts(os, flag)).toBe(starts);
  });

  it('writes "failed: " and the reason', () => {
    expect(failedLine(new Error('签名验证失败'))).toBe('failed: 签名验证失败');
    expect(failedLine('磁盘已满')).toBe('failed: 磁盘已满');
  });
});
