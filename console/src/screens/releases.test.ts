import { describe, expect, it } from 'vitest';
import { releaseMissing } from './releases.ts';

const file = new File(['x'], 'a.zip');
const FORM = { version: '1.2.0', notes: '修复问题', archive: file, signature: file };

describe('the release form', () => {
  it.each([
    [{ version: 'v1' }, '版本号应如 1.2 或 1.2.3'],
    [{ version: '1.2.3.4.5' }, '版本号应如 1.2 或 1.2.3'],
    [{ notes: ' ' }, '请填写更新说明'],
    [{ archive: null }, '请选择安装包'],
    [{ signature: null }, '请选择签名文件'],
    [{}, null],
  ])('%j: %s', (change, msg) => expect(releaseMissing({ ...FORM, ...change })).toBe(msg));
});
