/**
 * What the staff console reads: the first page's queue figures, member and order searches,
 * the member and order pages, and the queues, a page at a time. Reads only: every write goes
 * through the admin action registry, which checks the role and writes the audit line.
 */
import type { OrderSearchBody } from '../../contract/staff/orders.ts';
import type { QueueKey } from '../../contract/staff/overview.ts';
import { PAGE_SIZE_MAX } from '../../contract/staff/paging.ts';
import { CHINA_OFFSET_MS } from '../common/time.ts';
import { idFrom } from '../common/ids.ts';
import { fenToYuan } from '../common/money.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { MALL_KIND, type MallOrderFields } from '../mall/service.ts';
import * as repo from '../repos/console.ts';
import * as failures from '../repos/login-failures.ts';
import { LIMITS } from '../settings.ts';
import { numberRefusedFrom } from '../auth/service.ts';

export interface ConsoleContext {
  db: Db;
  /**
   * A function, not a value, so that each read takes the current time and a test can supply its
   * own clock.
   */
  now: () => number;
  /** LOGIN_FAILURES_PER_PHONE_HOUR: where a number's logins from new devices are refused */
  loginFailuresPerPhoneHour: number;
}

const DEFAULT_PAGE_SIZE = 20;
/** A trade order open longer than this is overdue. */
export const TRADE_OVERDUE_MS = 24 * 3600_000;

/**
 * These texts are thrown in a `Refusal` and reach the staff member as the `msg` of an answer with
 * code -1.
 */
export const CONSOLE_MSG = {
  noMember: '没有这个会员',
  noOrder: '没有这个订单',
  badDate: '日期不正确',
  badRange: '开始日期不能晚于结束日期',
} as const;

/**
 * Pages count from 1: page 3 with 20 rows gives limit 21 and offset 40. A larger requested size is
 * cut to the maximum without an error.
 */
export function pageAt(p: { page: number; size?: number }): repo.PageAt {
  const size = Math.min(p.size ?? DEFAULT_PAGE_SIZE, PAGE_SIZE_MAX);
  // one row past the page tells whether another follows
  return { limit: size + 1, offset: (p.page - 1) * size };
}

/**
 * Takes the extra row off again. With limit 21, 21 rows become 20 and `more` is true, while 20
 * rows stay as they are with `more` false. `at` must be the one the query ran with, or a real row
 * is lost.
 */
function paged<T>(rows: T[], at: repo.PageAt) {
  const more = rows.length >= at.limit;
  return { rows: more ? rows.slice(0, at.limit - 1) : rows, more };
}

/** "110101199001011234" → "1101**********1234" */
export function maskIdCard(idCard: string): string {
  // Four characters at each end would reveal all of a number this short, and below eight the
  // `repeat` count after this line would be negative, which throws.
  if (idCard.length <= 8) return '*'.repeat(idCard.length);
  return idCard.slice(0, 4) + '*'.repeat(idCard.length - 8) + idCard.slice(-4);
}

/** Midnight in China of a "YYYY-MM-DD" day (ms), or undefined for no such day. */
export function chinaDayStart(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  // `Date.UTC` accepts impossible days and rolls them over: 2025-02-30 becomes 2 March. Reading
  // the parts back and comparing them with the input exposes that.
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return undefined;
  }
  return utc - CHINA_OFFSET_MS;
}

/**
 * Turns a number that arrives as text into a number. Null is kept apart because `Number(null)` is
 * 0, which would read as a time in 1970.
 */
const num = (v: number | string | null) => (v === null ? null : Number(v));

export async function overview({ db }: ConsoleContext) {
  const figures = await repo.queueFigures(db, MALL_KIND);
  // Turns the record of figures into a list, each entry carrying its own key. The list follows the
  // order in which the record's keys were made.
  const queues = (Object.keys(figures) as QueueKey[]).map((key) => ({ key, ...figures[key] }));
  return { queues };
}

// ---- members

/** What a search text is taken for. */
export function searchKind(q: string): 'phone' | 'order' | 'name' {
  // The order of the tests matters: digits alone up to 11 are a phone prefix, and only longer runs
  // can be an order number. Everything else counts as a name, including short Latin texts.
  if (/^\d{1,11}$/.test(q)) return 'phone';
  if (/^[A-Za-z0-9]{12,64}$/.test(q)) return 'order';
  return 'name';
}

export async function searchMembers(
  { db }: ConsoleContext,
  body: { q: string; page: number; size?: number },
) {
  const q = body.q.trim();
  const at = pageAt(body);
  const kind = searchKind(q);
  // An empty text would count as a name, and an empty prefix matches every name, so it is answered
  // without a query.
  if (q === '') return { rows: [], more: false };
  if (kind === 'order') {
    // The query takes no page, so its whole result belongs to page 1. Later pages must be empty,
    // or the same members would show again.
    const rows = body.page === 1 ? await repo.membersByOrderNo(db, q) : [];
    return { rows, more: false };
  }
  const rows =
    kind === 'phone'
      ? await repo.membersByPhonePrefix(db, q, at)
      : await repo.membersByNamePrefix(db, q, at);
  return paged(rows, at);
}

function memberId(id: unknown): number {
  const n = idFrom(id);
  // An id that cannot be read gets the same answer as one that belongs to nobody.
  if (n === undefined) throw new Refusal(CONSOLE_MSG.noMember);
  return n;
}

/**
 * Until when logins on `phone` from devices it never logged in on are refused, if they are:
 * until enough of its attempts have left the window to bring the count below the refusal.
 */
async function refusedUntil(ctx: ConsoleContext, phone: string, t: number) {
  const window = LIMITS.login.phoneWindowMs;
  const from = numberRefusedFrom(ctx.loginFailuresPerPhoneHour);
  // Finds the attempt whose leaving ends the refusal. If logins are refused from 56 attempts on,
  // it is the 56th newest: once it is older than the window, 55 remain. Null means there are fewer
  // attempts than that, so nothing is refused.
  const at = await failures.nthNewestAttempt(ctx.db, phone, t - window, from);
  return at === null ? null : at + window;
}

export async function memberDetail(ctx: ConsoleContext, id: unknown) {
  const { db, now } = ctx;
  const user = await repo.memberById(db, memberId(id));
  if (!user) throw new Refusal(CONSOLE_MSG.noMember);
  // Read once, so that the live sessions and the lock are judged at the same moment.
  const t = now();
  // The names are matched to the results by position alone, so a query added or moved in the list
  // below needs the same change here.
  const [realName, balances, partnerType, upline, downline, payouts, addresses, sessions, lock] =
    await Promise.all([
      repo.realNameOf(db, user.id),
      repo.balancesOf(db, user.id),
      repo.partnerTypeOf(db, user.id),
      user.referrer_id === null ? undefined : repo.personById(db, user.referrer_id),
      repo.downlineCount(db, user.id),
      repo.payoutAccountsOf(db, user.id),
      repo.addressesOf(db, user.id),
      repo.liveSessionsOf(db, user.id, t),
      refusedUntil(ctx, user.phone, t),
    ]);
  // The answer is put together field by field instead of spreading the rows, so the full identity
  // number stays on the server and a new column does not leave it unnoticed.
  return {
    id: user.id,
    phone: user.phone,
    level: user.level,
    is_shop: user.is_shop,
    partner_type: partnerType,
    created_at: user.created_at,
    real_name: realName
      ? {
          id: realName.id,
          true_name: realName.true_name,
          id_card: maskIdCard(realName.id_card),
          status: realName.status,
          info: realName.info,
          front_picture_id: realName.front_picture_id,
          back_picture_id: realName.back_picture_id,
          created_at: realName.created_at,
          reviewed_at: realName.reviewed_at,
          accounts_with_id: realName.accounts_with_id,
        }
      : null,
    balances,
    upline: upline ?? null,
    downline_count: downline,
    payout_accounts: payouts,
    addresses: addresses.map((a) => ({
      id: a.id,
      name: a.name,
      phone: a.phone,
      region: `${a.province}${a.city}${a.area}`,
      info: a.info,
      is_default: a.is_default,
    })),
    sessions,
    locked_until: lock,
  };
}

export async function memberLedger(
  { db }: ConsoleContext,
  body: { id: unknown; kind?: number; page: number; size?: number },
) {
  const at = pageAt(body);
  // Without a `kind` the ledger shows lines of all kinds.
  return paged(await repo.ledgerOf(db, memberId(body.id), body.kind, at), at);
}

export async function memberDownline(
  { db }: ConsoleContext,
  body: { id: unknown; page: number; size?: number },
) {
  const at = pageAt(body);
  return paged(await repo.downlineOf(db, memberId(body.id), at), at);
}

// ---- orders

export function orderFilter(body: OrderSearchBody): repo.OrderFilter {
  // Only criteria that were given are set, and blank texts count as not given. An empty body
  // therefore yields an empty filter, which matches every order.
  const f: repo.OrderFilter = {};
  if (body.order_no?.trim()) f.orderNo = body.order_no.trim();
  if (body.member_id !== undefined) f.userId = memberId(body.member_id);
  if (body.state) f.state = body.state;
  if (body.kind?.trim()) f.kind = body.kind.trim();
  if (body.channel !== undefined) f.channel = body.channel;
  if (body.from) {
    f.since = chinaDayStart(body.from);
    if (f.since === undefined) throw new Refusal(CONSOLE_MSG.badDate);
  }
  if (body.to) {
    const start = chinaDayStart(body.to);
    if (start === undefined) throw new Refusal(CONSOLE_MSG.badDate);
    // The end day is included whole, so the limit is the start of the day after. From and to
    // 2025-01-06 cover 5 January 16:00 UTC until 6 January 16:00 UTC. China has no clock changes,
    // so a day is 24 hours.
    f.before = start + 24 * 3600_000;
  }
  // A single day passes, as its start lies before its end. With `to` one day before `from` the two
  // are equal, which is why equality is refused too.
  if (f.since !== undefined && f.before !== undefined && f.since >= f.before) {
    throw new Refusal(CONSOLE_MSG.badRange);
  }
  return f;
}

export async function searchOrders({ db }: ConsoleContext, body: OrderSearchBody) {
  const at = pageAt(body);
  return paged(await repo.searchOrders(db, orderFilter(body), at), at);
}

export async function orderDetail({ db }: ConsoleContext, orderNo: string) {
  const row = await repo.orderByNo(db, orderNo.trim());
  if (!row) throw new Refusal(CONSOLE_MSG.noOrder);
  // The trade number and the stored fields are taken out of the row and returned beside the order,
  // not within it.
  const { trade_no, fields, ...order } = row;
  const [vouchers, delivery] = await Promise.all([
    repo.vouchersOfOrder(db, order.user_id, order.id),
    repo.deliveryOf(db, order.id),
  ]);
  return { order, trade_no, fields, vouchers, delivery: delivery ?? null };
}

// ---- queues

function packageName(bao: number | null): string {
  // Null and unknown values share the text for "no package chosen".
  return bao === 1 ? '产品包' : bao === 2 ? '服务包' : '未选择套餐';
}

export async function voucherQueue({ db }: ConsoleContext, p: { page: number; size?: number }) {
  const at = pageAt(p);
  const { rows, more } = paged(await repo.voucherQueue(db, at), at);
  // A voucher that comes with a subject and an amount is described by them, for example "个人代理
  // ￥9800". Without them it is shown as a city agent application with the chosen package.
  return {
    more,
    rows: rows.map((v) => ({
      id: v.id,
      phone: v.phone,
      what:
        v.subject !== null && v.amount_fen !== null
          ? `${v.subject} ￥${fenToYuan(v.amount_fen)}`
          : `城市代理 ${packageName(v.bao)}`,
      order_no: v.order_no,
      picture_id: v.picture_id,
      submitted_at: v.updated_at,
    })),
  };
}

export async function realNameQueue({ db }: ConsoleContext, p: { page: number; size?: number }) {
  const at = pageAt(p);
  const { rows, more } = paged(await repo.realNameQueue(db, at), at);
  // The count of accounts may be missing or arrive as text, so it is turned into a number, with 0
  // for none.
  return {
    more,
    rows: rows.map(({ created_at, accounts_with_id, ...r }) => ({
      ...r,
      submitted_at: created_at,
      accounts_with_id: Number(accounts_with_id ?? 0),
    })),
  };
}

export async function shipQueue({ db }: ConsoleContext, p: { page: number; size?: number }) {
  const at = pageAt(p);
  const { rows, more } = paged(await repo.shipQueue(db, MALL_KIND, at), at);
  return {
    more,
    rows: rows.map((o) => {
      // The goods and the receiver are stored as JSON text within the order. The cast is not
      // checked at run time; it rests on the query having asked for orders of `MALL_KIND` only.
      const f = JSON.parse(o.fields) as MallOrderFields;
      return {
        order_no: o.order_no,
        phone: o.phone,
        goods_name: f.goods_name,
        amount_fen: o.amount_fen,
        millet: f.millet,
        receiver: `${f.name} ${f.phone}`,
        address: f.address,
        paid_at: num(o.paid_at),
        shipped_at: num(o.shipped_at),
      };
    }),
  };
}

export async function tradeQueue({ db, now }: ConsoleContext, p: { page: number; size?: number }) {
  const at = pageAt(p);
  const { rows, more } = paged(await repo.tradeQueue(db, at), at);
  // One reading of the clock serves the whole page, so two orders of the same age cannot be judged
  // differently.
  const t = now();
  // Overdue is worked out at each read and not stored. An order exactly 24 hours old is not yet
  // overdue; one millisecond later it is.
  return {
    more,
    rows: rows.map((r) => ({ ...r, overdue: t - r.created_at > TRADE_OVERDUE_MS })),
  };
}

export async function offerQueue({ db }: ConsoleContext, p: { page: number; size?: number }) {
  const at = pageAt(p);
  const { rows, more } = paged(await repo.offerQueue(db, at), at);
  // Renames the column `sy` to `left`, what remains of the offer: 300 after 200 of 500 were taken.
  return { more, rows: rows.map(({ sy, ...o }) => ({ ...o, left: sy })) };
}
