/*
 * Checks how routes declared through `endpoint` answer and which body schemas it turns away. One
 * app serves the whole file, with two probe routes added before `ready()`, since Fastify takes no
 * new routes after that. The probe's `mode` field picks the handler's outcome, so a case steers it
 * through the request body. The last suite sends no request: it gathers the endpoint objects of
 * the contract modules and runs textWithoutRule over their bodies.
 */
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoint as contract } from '../../contract/endpoint.ts';
import * as auth from '../../contract/auth.ts';
import * as orders from '../../contract/orders.ts';
import { PRODUCT_TABLE } from '../../contract/products.ts';
import { Text } from '../../contract/schema.ts';
import * as user from '../../contract/user.ts';
import { ok, refuse } from '../envelope.ts';
import { testApp, type TestApp } from '../test/app.ts';
import { endpoint, textWithoutRule } from './route.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  const Probe = contract({
    path: '/v1/test-probe',
    body: Type.Object({ mode: Text(), note: Type.Optional(Text()) }),
    answer: Type.Object({ id: Type.Integer(), name: Type.String() }),
  });
  const Private = contract({
    path: '/v1/test-private',
    body: Type.Object({}),
    answer: Type.Null(),
    login: true,
  });
  endpoint(t.app, Probe, (body) =>
    body.mode === 'refuse'
      ? refuse('不行')
      : body.mode === 'echo'
        ? ok({ id: 1, name: body.note ?? '' })
        : // more than the contract names, as a careless handler might hand over
          ok({ id: 7, name: 'a', password_hash: 'x' } as { id: number; name: string }),
  );
  endpoint(t.app, Private, () => ok(null));
  await t.app.ready();
});
afterAll(() => t.app.close());

describe('a route declared from its contract object', () => {
  it('sends only what the answer schema names', async () => {
    const res = await t.post('/test-probe', { mode: 'ok' });
    // toEqual fails on an extra key, so `password_hash` must have been dropped when the answer was
    // serialized by its schema.
    expect(res.body).toEqual({ code: 1, msg: '成功', data: { id: 7, name: 'a' } });
  });

  it('answers a refusal with data null through the same schema', async () => {
    const res = await t.post('/test-probe', { mode: 'refuse' });
    // The probe's answer schema is an object; null fits only through the union that envelopeSchema
    // adds.
    expect(res.body).toEqual({ code: -1, msg: '不行', data: null });
  });

  it('validates the body against the contract', async () => {
    // The number must be refused, not turned into the text "3" as Fastify's default type coercion
    // would do.
    const res = await t.post('/test-probe', { mode: 3 });
    expect(res.body).toMatchObject({ code: -1, msg: '参数错误: mode 应为文本' });
  });

  it('asks for a login where the contract says so', async () => {
    const res = await t.post('/test-private', {});
    expect(res.body.code).toBe(2008);
  });
});

describe('the text rule on every text field', () => {
  const REFUSED = '参数错误: note 含有不允许的字符';
  // In the crossed case the embedding opens first and the isolate second, then the embedding's
  // mark comes while the isolate is still open. Counting openers and closers would accept it; only
  // their nesting is wrong.
  it.each([
    ['a NUL', 'a\u0000b'],
    ['a line feed', 'a\nb'],
    ['a lone high surrogate', 'a\ud83db'],
    ['a lone low surrogate', 'a\ude00'],
    ['a right-to-left override left open', '\u202eabc'],
    ['an isolate left open', 'a\u2067b'],
    ['a closing mark with nothing open', 'ab\u202c'],
    ['crossed embedding and isolate', '\u202b\u2066a\u202c\u2069'],
  ])('refuses %s', async (_name, note) => {
    const res = await t.post('/test-probe', { mode: 'echo', note });
    expect(res.body).toEqual({ code: -1, msg: REFUSED, data: null });
  });

  // In the last row "e" and U+0301 go in as two code points and come back as the single U+00E9.
  // The other rows are in NFC already and must come back unchanged.
  it.each([
    ['plain text', '李明 abc', '李明 abc'],
    [
      'a paired embedding and isolate',
      '\u202ba\u202c \u2067b\u2069',
      '\u202ba\u202c \u2067b\u2069',
    ],
    ['a surrogate pair', 'a\ud83d\ude00', 'a\ud83d\ude00'],
    ['decomposed text, in NFC', 'e\u0301', '\u00e9'],
  ])('takes %s and hands it on in NFC', async (_name, note, handed) => {
    const res = await t.post('/test-probe', { mode: 'echo', note });
    expect(res.body).toEqual({ code: 1, msg: '成功', data: { id: 1, name: handed } });
  });

  it('finds text fields declared without the rule, so that such a route does not start', () => {
    const body = Type.Object({
      ok: Text(),
      plain: Type.String(),
      choice: Type.Literal('a'),
      list: Type.Array(Type.Object({ inner: Type.String() })),
      either: Type.Union([Type.Integer(), Type.String()]),
    });
    // An array adds `[]` to the path, while a union branch keeps its parent's name, hence
    // `either`. `choice` is absent because a constant leaves the client no free text.
    expect(textWithoutRule(body)).toEqual(['plain', 'list.[].inner', 'either']);
    const Loose = contract({ path: '/v1/test-loose', body, answer: Type.Null() });
    // The app is ready by now, but `endpoint` checks the body before it calls `app.post`, so the
    // error names the fields and is not Fastify's own about a late route.
    expect(() => endpoint(t.app, Loose, () => ok(null))).toThrow(
      /plain, list\.\[\]\.inner, either/,
    );
  });
});

describe('the contract', () => {
  // The modules may export other values as well, so endpoints are told by having both `path` and
  // `body`. The object and null checks come first because `in` throws on a primitive.
  const declared = [
    ...[auth, orders, user].flatMap((m) => Object.values(m)),
    ...PRODUCT_TABLE.map((r) => r.order),
  ].filter(
    (v): v is { path: string; body: unknown } =>
      typeof v === 'object' && v !== null && 'path' in v && 'body' in v,
  );

  it.each(declared.map((e) => [e.path, e.body] as const))(
    '%s holds every text of its body to the text rule',
    (_path, body) => {
      expect(textWithoutRule(body)).toEqual([]);
    },
  );
});
