/** Rules of the order confirmation: the address block, the whole-number 小米 and the pay check. */
import type { Received } from '@contract/endpoint';
import type { DeliveryAddress } from '@contract/mall';
import type { OrderRecord } from '@/components/vs-pay/pay';

export const TITLE = '提交订单';
export const NO_ADDRESS = '地址不能为空';

export type Address = Received<DeliveryAddress>;

/** An address without `id` is no address. */
export function hasAddress(a: Address | undefined): a is Address & { id: number } {
  return a !== undefined && typeof a.id === 'number';
}

/** "河南省郑州市金水区花园路88号" and "张三  13900000001" (two no-break spaces). */
export function addressLines(a: Address): [string, string] {
  return [
    `${a.province ?? ''}${a.city ?? ''}${a.area ?? ''}${a.info ?? ''}`,
    `${a.name ?? ''}\u00a0\u00a0${a.phone ?? ''}`,
  ];
}

/** The whole-number part of a 小米 amount: "100.50" → "100"; not a number → "". */
export function wholeMillet(millet: string | number | undefined): string {
  const n = Number(millet);
  if (millet === undefined || millet === '' || !Number.isFinite(n)) return '';
  return String(Math.trunc(n));
}

export function goodsLine(price: string | undefined, millet: string | undefined): string {
  return `${price ?? ''}元 + ${wholeMillet(millet)}小米`;
}

export function totalLine(price: string | undefined, millet: string | undefined): string {
  return `${price ?? ''}元+${wholeMillet(millet)}小米`;
}

/** The order record of the payment sheet, or the message that stops it. */
export function payRecord(
  address: Address | undefined,
  goodId: number | string,
): { ok: true; params: OrderRecord } | { ok: false; msg: string } {
  if (!hasAddress(address)) return { ok: false, msg: NO_ADDRESS };
  return { ok: true, params: { address_id: address.id, goods_id: goodId } };
}
