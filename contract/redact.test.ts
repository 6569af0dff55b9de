import { describe, expect, it } from 'vitest';
import { HIDDEN, redact } from './redact.js';

const PICTURE = `data:image/jpeg;base64,${'A'.repeat(2000)}`;

function nest(levels: number, leaf: unknown): unknown {
  let v = leaf;
  for (let i = 0; i < levels; i++) v = { next: v };
  return v;
}

describe('redact', () => {
  it.each([
    ['a token', { token: 'T-1' }, { token: HIDDEN }],
    [
      'login fields',
      { phone: '13800000000', password: 'p1' },
      { phone: '13800000000', password: HIDDEN },
    ],
    [
      'password change',
      { mobile: 'm', pass: 'p', smscode: '1234' },
      { mobile: 'm', pass: HIDDEN, smscode: HIDDEN },
    ],
    ['any letter case', { Token: 'T', SMSCODE: '1' }, { Token: HIDDEN, SMSCODE: HIDDEN }],
    [
      'identity data deep in an answer',
      {
        code: 1,
        msg: 'ok',
        data: { list: [{ true_name: '张三', id_card: '110101', status: '2' }] },
      },
      { code: 1, msg: 'ok', data: { list: [{ true_name: HIDDEN, id_card: HIDDEN, status: '2' }] } },
    ],
    [
      'an envelope keeps code and msg',
      { code: 2008, msg: '登录过期', data: null },
      { code: 2008, msg: '登录过期', data: null },
    ],
    [
      'arrays of records',
      [{ smscode: '1' }, { pass: '2' }, 3],
      [{ smscode: HIDDEN }, { pass: HIDDEN }, 3],
    ],
    [
      'answer headers',
      { header: { 'set-cookie': 's=1', 'content-type': 'a/b' } },
      { header: { 'set-cookie': HIDDEN, 'content-type': 'a/b' } },
    ],
    [
      'gateway keys and the code in a template value',
      {
        credential: { secretId: 'AKID1', secretKey: 'tc-secret' },
        config: { accessKeySecret: 'ali-secret', privateKey: 'PEM', apiV3Key: 'v3' },
        query: { TemplateParam: '{"code":"482913"}', TemplateParamSet: ['482913'] },
      },
      {
        credential: { secretId: 'AKID1', secretKey: HIDDEN },
        config: { accessKeySecret: HIDDEN, privateKey: HIDDEN, apiV3Key: HIDDEN },
        query: { TemplateParam: HIDDEN, TemplateParamSet: HIDDEN },
      },
    ],
    ['plain values', 'text', 'text'],
    ['null', null, null],
  ])('%s', (_name, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('hides a secret field even when its value is a record', () => {
    expect(redact({ token: { value: 'T' } })).toEqual({ token: HIDDEN });
  });

  it('hides extra keys for one call, whatever their case', () => {
    expect(redact({ code: '8888', phone: '1' }, ['CODE'])).toEqual({ code: HIDDEN, phone: '1' });
    expect(redact({ code: 1 })).toEqual({ code: 1 });
  });

  it('shortens picture data URLs, once', () => {
    const once = redact({ pay_vou: PICTURE }) as { pay_vou: string };
    expect(once.pay_vou.length).toBeLessThan(60);
    expect(once.pay_vou).toContain(`(${PICTURE.length} chars)`);
    expect(redact(once)).toEqual(once);
    expect(redact('data:,x')).toBe('data:,x');
  });

  it('cuts cycles but keeps an object shared by two fields', () => {
    const shared = { a: 1 };
    const loop: Record<string, unknown> = { name: 'loop', shared, again: shared };
    loop.self = loop;
    const out = redact(loop) as Record<string, unknown>;
    expect(out).toEqual({ name: 'loop', shared: { a: 1 }, again: { a: 1 }, self: '[circular]' });
    expect(() => JSON.stringify(out)).not.toThrow();
  });

  it('never returns the raw value below the depth limit', () => {
    const out = JSON.stringify(redact(nest(30, { token: 'DEEP-SECRET' })));
    expect(out).not.toContain('DEEP-SECRET');
  });

  it('keeps the text of an error and leaves its input untouched', () => {
    const input = { err: new TypeError('fetch failed'), token: 'T' };
    expect(redact(input)).toEqual({
      err: { name: 'TypeError', message: 'fetch failed' },
      token: HIDDEN,
    });
    expect(input.token).toBe('T');
  });
});
