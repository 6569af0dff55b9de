/**
 * Where a transfer voucher goes. The query of the upload screen is the order record of the
 * product being paid; the first product (of the product table) whose key field is present
 * picks the back-end path, and the request carries that product's voucher fields as they came,
 * the offline `type` and the picture.
 */
import type { Query } from '@/platform/page-stack/types';
import { PAY_TYPE, UserReject } from '@contract/orders';
import { CHANNEL_FIELDS, PRODUCT_TABLE } from '@contract/products';

export const OFFLINE_TYPE = PAY_TYPE.offline;
export const NO_VOUCHER = '请上传支付凭证后再提交';

export interface VoucherRequest {
  path: string;
  body: Record<string, unknown>;
}

/** Present: neither missing nor empty nor zero (0 and "0" alike). */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return text !== '' && Number(text) !== 0;
  }
  return true;
}

export function voucherRequest(query: Query, imgurl: string): VoucherRequest {
  // in the table's order: the first product whose key field is present
  const product = PRODUCT_TABLE.find((p) => p.voucher && isPresent(query[p.voucher.key]));
  if (!product?.voucher) {
    // a re-upload after a rejection, or a city-agency package that names its choice
    const body: Record<string, unknown> = { voucher_image: imgurl };
    if (isPresent(query.bao)) body.bao = query.bao;
    return { path: UserReject.path, body };
  }
  const body: Record<string, unknown> = {};
  for (const f of product.voucher.fields) {
    if (f === CHANNEL_FIELDS.type) body[f] = OFFLINE_TYPE;
    else if (f === CHANNEL_FIELDS.picture) body[f] = imgurl;
    else if (query[f] !== undefined) body[f] = query[f];
  }
  return { path: product.order.path, body };
}

/** The re-upload path answers differently from the product paths. */
export function isReupload(req: VoucherRequest): boolean {
  return req.path === UserReject.path;
}
