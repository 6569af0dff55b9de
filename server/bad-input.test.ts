/**
 * Generated bad bodies on every POST route, with and without a login: whatever arrives, the
 * answer is the envelope below status 500, says nothing of the server's insides and stores
 * nothing. PROPERTY_RUNS sets the bodies per route and login (300 by default), PROPERTY_SEED
 * the seed (fixed, so that a failure repeats; fast-check prints the seed and path to replay).
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_ACTIONS } from './admin/actions.ts';
import { TABLE_KIND, type Database } from './repos/schema.ts';
import { insertSession } from './repos/sessions.ts';
import { hashToken, newToken } from './security/tokens.ts';
import { LIMITS } from './settings.ts';
import { jpegDataUrl, shopApp, type Member, type ShopApp } from './test/purchase.ts';

const RUNS = Number(process.env.PROPERTY_RUNS ?? 300);
const SEED = Number(process.env.PROPERTY_SEED ?? 20261223);
const ADMIN_TOKEN = 'property-admin-token-0123456789abcdef';

/**
 * Every table but the limits and lockouts, which count refused requests on purpose: what
 * members and staff keep and what the operator offers (TABLE_KIND classifies each table).
 */
const KEPT = (Object.keys(TABLE_KIND) as (keyof Database)[]).filter(
  (table) => TABLE_KIND[table] !== 'counter',
);

/** The route whose every body is a good one: it ends the login it came with. */
const LOGOUT = '/v1/fr-logout';

/** Every POST route of the app, read from its route tree ("├── /v1/fr-user-real", "│   └── see"). */
function postRoutes(tree: string): string[] {
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+) \(([^)]*)\)/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    stack.length = depth;
    const full = (stack[depth - 1] ?? '') + m[2]!;
    stack.push(full);
    if (m[3]!.split(', ').includes('POST')) routes.push(full);
  }
  return routes;
}

/** Text that must never reach an answer: SQL, stack frames, file paths, framework codes. */
const INTERNAL =
  /SQLITE|postgres|syntax error|\b(select|insert|update|delete)\s.+\b(from|into|set)\b|\bat\s+\S+\s+\(|\.ts:\d|node_modules|\/work\/|FST_|ERR_|HPE_|Error:|TypeError|undefined|NaN/i;

const NASTY_TEXT = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u202e1234',
  '\u200b',
  '\ud800',
  '\udc00x',
  '<script>alert(1)</script>',
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '../../../etc/passwd',
  '%00',
  '${7*7}',
  '__proto__',
  'constructor',
  '1e309',
  '0x10',
  '-1',
  '9'.repeat(40),
  'data:image/jpeg;base64,/9j/4A==',
  'data:image/jpeg;base64,' + 'A'.repeat(5000),
  'x'.repeat(70_000),
];

const nested = (depth: number, inner: unknown): unknown =>
  depth === 0 ? inner : [nested(depth - 1, inner)];

/**
 * A body per route that its checks refuse for one reason (the "poison": a number that is no
 * mobile number, a wrong check digit, an unknown order), so that a generated body that changes
 * other fields reaches the field checks behind the first one, and none can be a valid request.
 */
const BASES: Record<string, Record<string, unknown>> = {
  '/v1/fr-send-sms': { phone: '1391234567x', type: 1 },
  '/v1/fr_smscode': { mobile: '1391234567x', t: 1 },
  '/v1/fr-reg': { phone: '1391234567x', password: 'abcdef12', smscode: '000000', pid: '' },
  '/v1/fr-login': { phone: '13900000009', password: 'not-the-password' },
  '/v1/fr_edit_pass': { mobile: '13900000009', pass: 'newpass12', smscode: '000000' },
  '/v1/fr-user-real': {
    id_card_just_image: jpegDataUrl(200, 0x41),
    id_card_back_image: jpegDataUrl(200, 0x42),
    true_name: '李晓明',
    id_card: '110101199003071234',
  },
  '/v1/fr-user-reject': { voucher_image: jpegDataUrl(200, 0x43), bao: 9 },
  '/v1/fr-person-add': { verture_capital_id: 999, type: 9, pay_vou: jpegDataUrl(200, 0x44) },
  '/v1/pay/notify': {
    provider: 'alipay',
    order_no: 'NO-SUCH-ORDER',
    amount: 1,
    trade_no: 'T1',
    paid_at: 1,
    sign: '00',
  },
  '/sandbox/pay': { provider: 'alipay', order_no: 'NO-SUCH-ORDER' },
  '/admin/api/:action': { phone: '13900000001', reason: '照片不清晰' },
  // a member without a real name publishes nothing; no offer has this id
  '/v1/fr_release': { type: '1', number: '500', assignee: 2 },
  '/v1/fr_trade_order': { number: 1, tr_id: 999999 },
  '/v1/fr_trade_orderinq': { id: 999999 },
  '/v1/fr-userbind-add': {
    types: 2,
    account: 'wx_id',
    account_image: 'data:image/jpeg;base64,/9j/4A==',
  },
};

const NUMERIC = /^\s*[\d.]+\s*$/;

/** Field values that no field takes: no small number, no numeric text, no valid record. */
const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...NASTY_TEXT),
  fc.string({ unit: 'binary', maxLength: 40 }).filter((v) => !NUMERIC.test(v)),
  fc.string({ unit: 'grapheme', maxLength: 40 }).filter((v) => !NUMERIC.test(v)),
  fc.constantFrom(0, -1, 1.5, 2 ** 53 + 1, 1e308, 99999),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }).filter((v) => v !== null && typeof v === 'object'),
  fc.integer({ min: 1, max: 40 }).map((d) => nested(d, 1)),
);

/** A body as sent on the wire: the route's body with fields changed, or anything else. */
function bodyFor(route: string): fc.Arbitrary<string> {
  const base = BASES[route] ?? {};
  const keys = Object.keys(base);
  const changed = keys.length
    ? fc.dictionary(fc.constantFrom(...keys), fieldValue, { minKeys: 1, maxKeys: keys.length })
    : fc.constant({});
  const extra = fc.dictionary(fc.string({ maxLength: 12 }), fieldValue, { maxKeys: 2 });
  const mutated = fc.tuple(changed, extra).map(([c, e]) => JSON.stringify({ ...base, ...c, ...e }));
  return fc.oneof(
    { weight: 6, arbitrary: mutated },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null') },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 33, max: 5000 }).map((d) => '['.repeat(d) + ']'.repeat(d)),
    },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '{"phone":',
        '{"__proto__":{"x":1}}',
        '{"constructor":{"prototype":{"x":1}}}',
        '',
        'null',
        '{"a":1,"a":[',
      ),
    },
  );
}

const contentType = fc.oneof(
  { weight: 9, arbitrary: fc.constantFrom('application/json', 'application/json; charset=utf-8') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'text/plain',
      'application/x-www-form-urlencoded',
      'application/octet-stream',
    ),
  },
);

let t: ShopApp;
let member: Member;
let routes: string[];
beforeAll(async () => {
  t = await shopApp({ settings: { adminToken: ADMIN_TOKEN } });
  member = await t.member('13900000009');
  await t.app.ready();
  routes = postRoutes(t.app.printRoutes({ commonPrefix: false }));
});
afterAll(() => t.app.close());

async function extraLogin(): Promise<{ token: string }> {
  const token = newToken();
  const now = t.clock.now();
  await insertSession(t.db, {
    tokenHash: hashToken(token),
    userId: member.id,
    now,
    expiresAt: now + LIMITS.tokenLifetimeMs,
  });
  return { token };
}

async function kept(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of KEPT) {
    const row = await t.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

/** Each checked table's rows as text, so that a changed row shows as well as an added one. */
async function contents(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const table of KEPT) {
    const rows = await t.db.selectFrom(table).selectAll().execute();
    out[table] = JSON.stringify(rows.map((r) => JSON.stringify(r)).sort());
  }
  return out;
}

describe('generated bad bodies on every route', () => {
  it('finds every POST route of the app', () => {
    expect(routes).toEqual(
      expect.arrayContaining([
        '/v1/fr-user-real',
        '/v1/fr-user-realsee',
        '/v1/fr-login',
        '/v1/pay/notify',
        '/sandbox/pay',
        '/admin/api/:action',
      ]),
    );
  });

  const cases = ['without a login', 'with a login'] as const;
  it.each(cases)(
    '%s: no 5xx, always the envelope, no internal text, nothing stored',
    async (login) => {
      const headers: Record<string, string> =
        login === 'with a login' ? { token: member.token, 'x-admin-token': ADMIN_TOKEN } : {};
      const actions = ADMIN_ACTIONS.map((a) => a.name);
      for (const route of routes) {
        const before = await kept();
        const rowsBefore = await contents();
        let loggedOut = 0;
        await fc.assert(
          fc.asyncProperty(
            bodyFor(route),
            contentType,
            fc.constantFrom(...actions, 'nothing', '%E0%A4%A'),
            async (payload, type, action) => {
              const url = route.replace(':action', action);
              // a logout gets a login of its own, so the member's stays for the other routes
              const own = route === LOGOUT && headers.token ? await extraLogin() : {};
              const res = await t.app.inject({
                method: 'POST',
                url,
                payload,
                headers: { ...headers, ...own, 'content-type': type },
              });
              if (route === LOGOUT && headers.token && res.json().code === 1) loggedOut++;
              expect(res.statusCode, `${url} ${payload.slice(0, 80)}`).toBeLessThan(500);
              const answer = res.json() as Record<string, unknown>;
              if (route === '/sandbox/pay' && res.statusCode === 200 && 'ok' in answer) {
                // the provider's own answer, not the API's envelope
                expect(typeof answer.ok).toBe('boolean');
              } else {
                expect(Object.keys(answer).sort()).toEqual(['code', 'data', 'msg']);
                expect(typeof answer.code).toBe('number');
                expect(typeof answer.msg).toBe('string');
              }
              expect(JSON.stringify(answer)).not.toMatch(INTERNAL);
            },
          ),
          { numRuns: RUNS, seed: SEED },
        );
        const after = await kept();
        if (route === LOGOUT && headers.token) {
          // each extra login was added, and only the ones answered 1 were ended
          expect(after.sessions, route).toBe(before.sessions! + RUNS - loggedOut);
          after.sessions = before.sessions!;
          await t.db
            .deleteFrom('sessions')
            .where('token_hash', '!=', hashToken(member.token))
            .execute();
        }
        expect(after, route).toEqual(before);
        expect(await contents(), route).toEqual(rowsBefore);
      }
    },
    600_000,
  );
});

describe('text that is kept', () => {
  const post = async (path: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/v1${path}`, payload, headers: { token: member.token } });
  const stored = async () => ({
    addresses: Number(
      (
        await t.db
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    accounts: Number(
      (
        await t.db
          .selectFrom('payout_accounts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  });

  const ADDRESS = {
    id: '',
    name: '李明',
    phone: '13900000009',
    province: '北京市',
    city: '北京市',
    area: '东城区',
    info: '东华门街道1号',
    is_default: 2,
  };
  const CARD = {
    types: 3,
    truename: '李晓明',
    account: '6222020200112233445',
    openbank: '工商银行',
  };
  const ALI = { types: 1, account: 'li@example.com', account_image: jpegDataUrl(120, 0x31) };

  /** Fields that are kept and shown to people: names, addresses, account names. */
  const NAME_FIELDS: [string, Record<string, unknown>, string][] = [
    ...['name', 'province', 'city', 'area', 'info'].map(
      (f): [string, Record<string, unknown>, string] => ['/fr-useraddre-add', ADDRESS, f],
    ),
    ['/fr-userbind-add', ALI, 'account'],
    ['/fr-userbind-add', CARD, 'truename'],
    ['/fr-userbind-add', CARD, 'openbank'],
  ];

  /** What shows as nothing, or as something else than it is. */
  const NOT_IN_NAMES: [string, string][] = [
    ['a zero-width space', '李\u200b明'],
    ['a zero-width joiner', '李\u200d明'],
    ['a byte order mark', '\ufeff李明'],
    ['the noncharacter U+FFFE', '李\ufffe明'],
    ['the noncharacter U+FDD0', '李\ufdd0明'],
    ['a private-use character', '李\ue000明'],
    ['a tag character', '李明\u{e0041}'],
    ['paired right-to-left overrides', '李\u202e明\u202c'],
    ['a paired isolate', '\u2067李明\u2069'],
    ['markup', '<b>李明</b>'],
    ['a line separator', '李\u2028明'],
    ['the replacement character', '李\ufffd明'],
  ];

  it.each(
    NAME_FIELDS.flatMap(([path, base, field]) =>
      NOT_IN_NAMES.map(([what, value]) => [path, field, what, base, value] as const),
    ),
  )('%s refuses in %s %s and keeps nothing', async (path, field, _what, base, value) => {
    const before = await stored();
    const res = await post(path, { ...base, [field]: value });
    expect(res.json()).toEqual({
      code: -1,
      msg: `参数错误: ${field} 含有不允许的字符`,
      data: null,
    });
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['name', '李明 🙂'],
    ['name', 'José Ñúñez'],
    ['info', '东华门街道1号院 3-201（北门）'],
  ])('keeps an address with the %s %j as it was sent', async (field, value) => {
    expect((await post('/fr-useraddre-add', { ...ADDRESS, [field]: value })).json().code).toBe(1);
    const kept = await t.db
      .selectFrom('addresses')
      .select(field as 'name')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(Object.values(kept)).toEqual([value]);
  });

  it.each([
    'abc',
    '\u206613900000009\u2069',
    '139 0000 0009',
    '+8613900000009',
    '1390000000９',
    '1390000000',
    '23900000009',
  ])('refuses the address phone %j', async (phone) => {
    const before = await stored();
    expect((await post('/fr-useraddre-add', { ...ADDRESS, phone })).json()).toEqual({
      code: -1,
      msg: '参数错误: phone 应为11位手机号码',
      data: null,
    });
    expect(await stored()).toEqual(before);
  });

  it.each<[unknown, number | null]>([
    [1, 1],
    ['1', 1],
    [2, 2],
    ['2', 2],
    ['0x1', null],
    ['1.0', null],
    [' 1', null],
    ['01', null],
    ['1e0', null],
    [1.5, null],
    [0, null],
    [3, null],
    [true, null],
  ])('takes the default mark %j as %j', async (mark, kept) => {
    const before = await stored();
    const res = (await post('/fr-useraddre-add', { ...ADDRESS, is_default: mark })).json();
    if (kept === null) {
      expect(res.code).toBe(-1);
      expect(res.msg).toMatch(/^(默认地址的取值应为1或2|参数错误: is_default .+)$/);
      expect(await stored()).toEqual(before);
    } else {
      expect(res.code).toBe(1);
      const row = await t.db
        .selectFrom('addresses')
        .select('is_default')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(row.is_default).toBe(kept);
    }
  });

  // broken bytes would be decoded to U+FFFD and kept in place of what was meant
  it.each([
    ['a stray continuation byte', [0x80]],
    ['a byte no UTF-8 has', [0xff]],
    ['a sequence cut short', [0xe6, 0x9d]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses a body with %s, with a login or without', async (_, bytes) => {
    const before = await stored();
    // the bytes inside the name: {"id":"","name":"李<bytes>明",…}
    const [head, tail] = JSON.stringify(ADDRESS).split('李明');
    const body = Buffer.concat([
      Buffer.from(`${head}李`),
      Buffer.from(bytes),
      Buffer.from(`明${tail}`),
    ]);
    // a route that needs a login answers one without it before reading the body
    const calls: [Record<string, string>, string][] = [
      [{ token: member.token }, '/v1/fr-useraddre-add'],
      [{ token: member.token }, '/v1/fr-login'],
      [{}, '/v1/fr-login'],
    ];
    for (const [headers, url] of calls) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload: body,
        headers: { ...headers, 'content-type': 'application/json' },
      });
      expect(res.statusCode, url).toBe(400);
      expect(res.json()).toEqual({ code: -1, msg: '请求内容不是有效的UTF-8文本', data: null });
    }
    expect(await stored()).toEqual(before);
  });
});
