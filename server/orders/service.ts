/**
 * The purchase road on the back end: an order for any catalogue product, online (unpaid until
 * the provider's notification) or offline (under review with its voucher), the voucher review
 * and the re-upload after a rejection. Refusals are thrown as `Refusal`.
 */
import { createHash, randomInt } from 'node:crypto';
import { PAY_TYPE, type UserRejectBody } from '../../contract/orders.ts';
import { VOUCHER_STATE, type VoucherState } from '../../contract/user.ts';
import { secondStamp } from '../common/time.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { jpegFromDataUrl } from '../pictures.ts';
import { holdLocks } from '../repos/locks.ts';
import * as orders from '../repos/orders.ts';
import { deletePicture, insertPicture, pictureBytes } from '../repos/pictures.ts';
import { lockMember } from '../repos/users.ts';
import * as vouchers from '../repos/vouchers.ts';
import { checkUploadRoom, type Uploading } from '../uploads.ts';
import { PRODUCTS, productOf } from './catalogue.ts';
import type { OrderBody, Product } from './product.ts';

export interface ShopContext {
  db: Db;
  now: () => number;
}
/** A repeat of the same request within this time is the same tap: it gets the same order. */
export const REPEAT_WINDOW_MS = 10_000;

export const ORDER_MSG = {
  noVoucher: '请上传支付凭证',
  done: '成功',
} as const;

const ORDER_NO_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** "VM" + local time to the second + 16 random letters (about 82 bits): 32 characters. */
export function newOrderNo(now: number): string {
  const stamp = secondStamp(now);
  let tail = '';
  for (let i = 0; i < 16; i++) tail += ORDER_NO_ALPHABET[randomInt(ORDER_NO_ALPHABET.length)];
  return `VM${stamp}${tail}`;
}

function requestKey(
  kind: string,
  fields: Record<string, unknown>,
  type: number,
  picture: Buffer | null,
): string {
  const h = createHash('sha256').update(JSON.stringify([kind, fields, type]));
  if (picture) h.update(picture);
  return h.digest('hex');
}

/**
 * Creates the order of `body` for the member, or answers the one the same tap made already.
 * The member's row is held meanwhile, so taps arriving together (at any process) make one.
 */
export async function placeOrder(
  ctx: ShopContext & Uploading,
  product: Product,
  userId: number,
  body: OrderBody,
): Promise<orders.OrderRow> {
  const { db } = ctx;
  const priced = await product.price(db, body, userId);
  const offline = body.type === PAY_TYPE.offline;
  const picture = offline ? jpegFromDataUrl(body.pay_vou, ORDER_MSG.noVoucher) : null;
  const key = requestKey(product.kind, priced.fields, body.type, picture);
  const now = ctx.now();
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, userId);
    const repeat = await orders.findRepeat(trx, userId, key, now - REPEAT_WINDOW_MS);
    if (repeat) return repeat;
    if (picture) await checkUploadRoom(trx, ctx.uploads, userId, [picture], now);
    const order = await orders.insertOrder(trx, {
      orderNo: newOrderNo(now),
      userId,
      kind: product.kind,
      fields: priced.fields,
      subject: priced.subject,
      channel: body.type,
      amountFen: priced.amountFen,
      state: offline ? 'review' : 'unpaid',
      requestKey: key,
      now,
    });
    if (picture) {
      const pictureId = await insertPicture(trx, userId, picture, now);
      await vouchers.insertVoucher(trx, { orderId: order.id, userId, pictureId, bao: null, now });
    }
    await product.placed?.(trx, order);
    return order;
  });
}

/**
 * Closes an unpaid open order inside the caller's transaction, its product giving back what it
 * held; false when it was paid or closed meanwhile.
 */
export async function closeOrder(trx: Db, order: orders.OrderRow, now: number): Promise<boolean> {
  if (!(await orders.closeUnpaid(trx, order.id, now))) return false;
  await productOf(order.kind)?.closed?.(trx, order, now);
  return true;
}

/** Orders one closing round takes at most, so a round never holds the database long. */
const CLOSE_BATCH = 100;

/**
 * Closes the unpaid orders of the products that close (a mall order after a day), each in its
 * own transaction with what its product gives back. A payment that comes first wins: an order
 * is closed only while it is unpaid and open. Rounds from several processes at once close each
 * order once; the named lock keeps them one after the other. Answers how many were closed.
 */
export async function closeStaleOrders(
  ctx: { db: Db; now: () => number },
  products: readonly Product[] = PRODUCTS,
): Promise<number> {
  let closed = 0;
  for (const product of products) {
    if (product.closesAfterMs === undefined) continue;
    const stale = await orders.staleUnpaid(ctx.db, {
      kind: product.kind,
      before: ctx.now() - product.closesAfterMs,
      limit: CLOSE_BATCH,
    });
    for (const order of stale) {
      const done = await ctx.db.transaction().execute(async (trx) => {
        await holdLocks(trx, 'close-orders');
        const now = ctx.now();
        if (!(await orders.closeUnpaid(trx, order.id, now))) return false;
        await product.closed?.(trx, order, now);
        return true;
      });
      if (done) closed++;
    }
  }
  return closed;
}

/** `status` of "/fr-auth-status": the state of the member's latest voucher. */
export async function voucherStatus(db: Db, userId: number): Promise<VoucherState> {
  return (await vouchers.latestVoucher(db, userId))?.state ?? VOUCHER_STATE.none;
}

/**
 * "/fr-user-reject": a rejected latest voucher goes back to review with the new picture (its
 * order too); otherwise the picture is kept as a new city-agency voucher. Nothing is dropped.
 */
export async function submitVoucher(
  ctx: ShopContext & Uploading,
  userId: number,
  body: UserRejectBody,
): Promise<void> {
  const { db } = ctx;
  const picture = jpegFromDataUrl(body.voucher_image, ORDER_MSG.noVoucher);
  const bao = body.bao === undefined ? null : Number(body.bao);
  const now = ctx.now();
  await db.transaction().execute(async (trx) => {
    // one member's uploads one after the other, so a double tap is seen as one
    await lockMember(trx, userId);
    const latest = await vouchers.latestVoucher(trx, userId);
    // the same picture again within moments is the same tap, not a second voucher
    if (
      latest?.state === VOUCHER_STATE.review &&
      latest.updated_at >= now - REPEAT_WINDOW_MS &&
      (await pictureBytes(trx, latest.picture_id))?.equals(picture)
    ) {
      return;
    }
    await checkUploadRoom(trx, ctx.uploads, userId, [picture], now);
    const pictureId = await insertPicture(trx, userId, picture, now);
    if (latest?.state === VOUCHER_STATE.rejected) {
      await vouchers.resubmitVoucher(trx, latest.id, {
        pictureId,
        bao: latest.order_id === null ? bao : null,
        now,
      });
      await deletePicture(trx, latest.picture_id);
      if (latest.order_id !== null) {
        await orders.moveOrder(trx, latest.order_id, 'rejected', 'review', now);
      }
      return;
    }
    await vouchers.insertVoucher(trx, { orderId: null, userId, pictureId, bao, now });
  });
}

export interface VoucherReview {
  voucher: vouchers.VoucherRow;
  order: orders.OrderRow | undefined;
  /** what the approval gave the member, empty when nothing */
  fulfilled: string;
}

const NOT_UNDER_REVIEW = '该付款凭证不在审核中';

async function orderUnderReview(
  db: Db,
  v: vouchers.VoucherRow,
): Promise<orders.OrderRow | undefined> {
  if (v.order_id === null) return undefined;
  const order = await orders.findOrder(db, v.order_id);
  if (!order || order.state !== 'review') {
    throw new Error(`voucher ${v.id} under review, but its order is not`);
  }
  return order;
}

/**
 * Settles a voucher under review and its order. The voucher's own conditional update decides
 * which of two reviews at the same moment counts: the other one is refused and changes nothing.
 */
async function settleVoucher(
  ctx: ShopContext,
  voucherId: number,
  outcome: { state: typeof VOUCHER_STATE.approved | typeof VOUCHER_STATE.rejected; reason: string },
): Promise<VoucherReview> {
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now();
    if (!(await vouchers.reviewVoucher(trx, voucherId, { ...outcome, now }))) {
      throw new Refusal(NOT_UNDER_REVIEW);
    }
    const voucher = (await vouchers.findVoucher(trx, voucherId))!;
    const order = await orderUnderReview(trx, voucher);
    let fulfilled = '';
    if (order && outcome.state === VOUCHER_STATE.approved) {
      const product = productOf(order.kind);
      if (!product) throw new Error(`no catalogue entry for order kind "${order.kind}"`);
      await orders.moveOrder(trx, order.id, 'review', 'approved', now);
      fulfilled = await product.fulfil(trx, order);
    } else if (order) {
      await orders.moveOrder(trx, order.id, 'review', 'rejected', now);
    }
    return { voucher, order, fulfilled };
  });
}

/** Approves a voucher under review, its order with it, and gives the member what was bought. */
export function approveVoucher(ctx: ShopContext, voucherId: number): Promise<VoucherReview> {
  return settleVoucher(ctx, voucherId, { state: VOUCHER_STATE.approved, reason: '' });
}

/** Rejects a voucher under review with the reviewer's reason; its order is rejected too. */
export function rejectVoucher(
  ctx: ShopContext,
  voucherId: number,
  reason: string,
): Promise<VoucherReview> {
  return settleVoucher(ctx, voucherId, { state: VOUCHER_STATE.rejected, reason });
}
