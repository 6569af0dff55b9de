/**
 * The products a member can buy, one row each: the order path, the order record fields
 * (`pzparams` of the buy bar) that go into the online order and the offline voucher, the body
 * the back end validates on that path, and what a paid or approved order grants. The payment
 * sheet, the voucher upload screen and the back end's catalogue all read this table, so a new
 * product is one more row here (and its price and fulfilment in the back end's catalogue).
 */
import type { TProperties, TSchema, TUnknown } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { endpoint, type Endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';
import { IdField, orderBody } from './orders.ts';
import { CLIENT_LEVEL, PREMIUM_LEVEL } from './carfree.ts';

export type ProductKind =
  'person' | 'bout' | 'carfree' | 'carmaint' | 'shop' | 'openshop' | 'agency';

/** A number the client copies from its record or its query: a number or the same as text. */
const NumberField = Type.NumberOrText();

/** The channel fields every order body carries: the `type` and, offline, the voucher picture. */
export const CHANNEL_FIELDS = { type: 'type', picture: 'pay_vou' } as const;
type ChannelField = (typeof CHANNEL_FIELDS)[keyof typeof CHANNEL_FIELDS];

export interface ProductRow<B extends TSchema = TSchema> {
  kind: ProductKind;
  /** the order path, online and offline alike; its answer is the provider's order information */
  order: Endpoint<B, TUnknown>;
  /**
   * The online order: these record fields as they are, and `amount` (if any) set to the
   * amount shown on the sheet. Absent where the product is paid offline only.
   */
  online?: { copy: readonly string[]; amount?: string };
  /**
   * The offline voucher: `key` is the record field whose presence tells the voucher screen
   * which product is being paid; `fields` the body in the order the back end reads it.
   * Absent where the product takes no voucher.
   */
  voucher?: { key: string; fields: readonly (string | ChannelField)[] };
  /** what a paid or approved order gives the member */
  grants?: { level: number };
}

/** `MemberLevel` 4 "个人代理" */
export const AGENT_LEVEL = 4;

/*#__NO_SIDE_EFFECTS__*/
function row<P extends TProperties, R extends Omit<ProductRow, 'order'>>(
  r: R & { path: string; fields: P },
): Omit<R, 'path' | 'fields'> & ProductRow<ReturnType<typeof orderBody<P>>> {
  const { path, fields, ...rest } = r;
  return {
    ...rest,
    // the answer is whatever the payment provider needs, passed on untouched (null offline)
    order: endpoint({
      path,
      body: orderBody(fields),
      answer: Type.Unknown(),
      login: true,
      pictures: true,
    }),
  };
}

const { type: TYPE, picture: PICTURE } = CHANNEL_FIELDS;

/** In the order the voucher screen tests the record's fields: the first present one wins. */
export const PRODUCT = {
  bout: row({
    kind: 'bout',
    path: EP.boutIndex,
    fields: { bout_number: NumberField },
    online: { copy: [], amount: 'bout_number' },
    voucher: { key: 'bout_number', fields: ['bout_number', TYPE, PICTURE] },
    grants: { level: PREMIUM_LEVEL },
  }),
  carfree: row({
    kind: 'carfree',
    path: EP.carfreeOrder,
    fields: { card_buy_id: Type.Optional(IdField) },
    online: { copy: ['card_buy_id'] },
    voucher: { key: 'card_buy_id', fields: ['card_buy_id', TYPE, PICTURE] },
    grants: { level: CLIENT_LEVEL },
  }),
  person: row({
    kind: 'person',
    path: EP.personAdd,
    // a missing id is answered "请选择产品"
    fields: { verture_capital_id: Type.Optional(IdField) },
    online: { copy: ['verture_capital_id'] },
    voucher: { key: 'verture_capital_id', fields: ['verture_capital_id', TYPE, PICTURE] },
    grants: { level: AGENT_LEVEL },
  }),
  carmaint: row({
    kind: 'carmaint',
    path: EP.carmaintAdd,
    fields: {
      vehicles_type_sub_id: Type.Optional(IdField),
      license_plate_num: Type.Optional(Type.Text()),
      price: NumberField,
    },
    online: { copy: ['vehicles_type_sub_id', 'license_plate_num'], amount: 'price' },
    voucher: {
      key: 'vehicles_type_sub_id',
      fields: ['vehicles_type_sub_id', 'license_plate_num', TYPE, 'price', PICTURE],
    },
  }),
  openshop: row({
    kind: 'openshop',
    path: EP.openshopAdd,
    fields: { level: Type.Optional(IdField), region_id: Type.Optional(IdField) },
    voucher: { key: 'level', fields: ['level', 'region_id', TYPE, PICTURE] },
  }),
  shop: row({
    kind: 'shop',
    path: EP.shopOrder,
    fields: { address_id: Type.Optional(IdField), goods_id: Type.Optional(IdField) },
    online: { copy: ['address_id', 'goods_id'] },
  }),
} as const;

export const PRODUCT_TABLE: readonly ProductRow[] = Object.values(PRODUCT);

/** The row whose order path is `path` ("constructor" is no path). */
export function productByPath(path: string): ProductRow | undefined {
  return PRODUCT_TABLE.find((r) => r.order.path === path);
}

/** The order endpoint of a request built from the table; any other path is a fault. */
export function orderEndpoint(path: string): ProductRow['order'] {
  const row = productByPath(path);
  if (!row) throw new Error(`no product takes orders on ${path}`);
  return row.order;
}
