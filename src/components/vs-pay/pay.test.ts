/*
 * Checks the rules of the sheet as plain functions, without mounting anything: which fields each
 * endpoint sends, which channels are offered and where a paid order leads.
 */
import { describe, expect, it } from 'vitest';
import { afterPaid, buildOrderRequest, channelRows } from './pay';

/**
 * Holds the fields of several endpoints at once, so a field copied to the wrong one shows up. Its
 * `price` of 1 and `bout_number` of 20000 differ from the payNum of 30000 on purpose: a body with
 * either value would have taken the amount from the record.
 */
const RECORD = {
  bout_number: 20000,
  card_buy_id: 7,
  verture_capital_id: 3,
  vehicles_type_sub_id: 51,
  license_plate_num: '沪A12345',
  price: 1,
  address_id: 9,
  goods_id: 12,
  level: 2,
};

describe('buildOrderRequest', () => {
  it.each([
    ['/fr-bout-index', 'alipay', { bout_number: 30000, type: 1 }],
    ['/fr-bout-index', 'wxpay', { bout_number: 30000, type: 2 }],
    ['/fr-carfree-order', 'alipay', { card_buy_id: 7, type: 1 }],
    ['/fr-person-add', 'wxpay', { verture_capital_id: 3, type: 2 }],
    [
      '/fr-carmaint-add',
      'wxpay',
      { vehicles_type_sub_id: 51, license_plate_num: '沪A12345', price: 30000, type: 2 },
    ],
    ['/fr-shop-order', 'alipay', { address_id: 9, goods_id: 12, type: 1 }],
  ] as const)('%s by %s sends only its own fields: %j', (payUrl, channel, body) => {
    // amounts come from the sheet's payNum, never from the record
    expect(buildOrderRequest(payUrl, RECORD, 30000, channel)).toEqual({ path: payUrl, body });
  });

  // The path must match exactly, so a trailing slash is unknown. "constructor" is a name that
  // plain objects inherit, and the lookup must not find it.
  it.each(['/fr-openshop-add', '', 'constructor', '/fr-person-add/'])(
    'an endpoint without an online order (%j) gives null',
    (payUrl) => {
      expect(buildOrderRequest(payUrl, RECORD, 1, 'alipay')).toBeNull();
    },
  );

  it('a missing record still gives the request, with the fields left out', () => {
    const req = buildOrderRequest('/fr-person-add', undefined, 0, 'alipay');
    // The JSON round trip drops keys whose value is undefined, leaving what would be sent.
    expect(JSON.parse(JSON.stringify(req?.body))).toEqual({ type: 1 });
  });
});

describe('channelRows', () => {
  it.each([
    [true, ['支付宝支付', '微信支付', '线下支付']],
    [false, ['支付宝支付', '微信支付']],
  ])('xxshow %s → %j', (xxshow, labels) => {
    expect(channelRows(xxshow).map((r) => r.label)).toEqual(labels);
  });
});

describe('afterPaid', () => {
  it.each([
    ['/fr-shop-order', { op: 'push', name: 'order' }],
    ['/fr-person-add', { op: 'pushTab', name: 'homepage' }],
    ['/fr-bout-index', { op: 'pushTab', name: 'homepage' }],
  ])('%s → %j', (payUrl, next) => {
    expect(afterPaid(payUrl)).toEqual(next);
  });
});
