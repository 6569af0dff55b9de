/**
 * Where a transfer voucher goes. The query of the upload screen is the order record of the
 * product being paid; the first product field present picks the back-end path, and the
 * request carries that product's fields as they came, the offline `type` and the picture.
 */
import type { Query } from '@/platform/page-stack/types';
import { EP } from '@contract/endpoints';

export const OFFLINE_TYPE = 3;
export const NO_VOUCHER = '请上传支付凭证后再提交';

export interface VoucherRequest {
  path: string;
  body: Record<string, unknown>;
}

const TYPE = Symbol('type');
const PICTURE = Symbol('pay_vou');
type Field = string | typeof TYPE | typeof PICTURE;

/** In the order they are tested; fields in the order the back end lists them. */
const PRODUCTS: readonly { key: string; path: string; fields: readonly Field[] }[] = [
  { key: 'bout_number', path: EP.boutIndex, fields: ['bout_number', TYPE, PICTURE] },
  { key: 'card_buy_id', path: EP.carfreeOrder, fields: ['card_buy_id', TYPE, PICTURE] },
  {
    key: 'verture_capital_id',
    path: EP.personAdd,
    fields: ['verture_capital_id', TYPE, PICTURE],
  },
  {
    key: 'vehicles_type_sub_id',
    path: EP.carmaintAdd,
    fields: ['vehicles_type_sub_id', 'license_plate_num', TYPE, 'price', PICTURE],
  },
  { key: 'level', path: EP.openshopAdd, fields: ['level', 'region_id', TYPE, PICTURE] },
];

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
  const product = PRODUCTS.find((p) => isPresent(query[p.key]));
  if (!product) {
    // a re-upload after a rejection, or a city-agency package that names its choice
    const body: Record<string, unknown> = { voucher_image: imgurl };
    if (isPresent(query.bao)) body.bao = query.bao;
    return { path: EP.userReject, body };
  }
  const body: Record<string, unknown> = {};
  for (const f of product.fields) {
    if (f === TYPE) body.type = OFFLINE_TYPE;
    else if (f === PICTURE) body.pay_vou = imgurl;
    else if (query[f] !== undefined) body[f] = query[f];
  }
  return { path: product.path, body };
}

/** The re-upload path answers differently from the product paths. */
export function isReupload(req: VoucherRequest): boolean {
  return req.path === EP.userReject;
}
