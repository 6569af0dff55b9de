import { describe, expect, it } from 'vitest';
import { isPresent, voucherRequest } from './voucher';

const PIC = 'data:image/jpeg;base64,/9j/';

/** [path, body as ordered entries]: the back end reads the fields in this order. */
const sent = (query: Record<string, unknown>) => {
  const { path, body } = voucherRequest(query, PIC);
  return [path, Object.entries(body)];
};

describe('voucherRequest', () => {
  it.each<[string, Record<string, unknown>, string, [string, unknown][]]>([
    [
      'premium membership',
      { bout_number: 30000 },
      '/fr-bout-index',
      [
        ['bout_number', 30000],
        ['type', 3],
        ['pay_vou', PIC],
      ],
    ],
    [
      'free car purchase',
      { card_buy_id: '7' },
      '/fr-carfree-order',
      [
        ['card_buy_id', '7'],
        ['type', 3],
        ['pay_vou', PIC],
      ],
    ],
    [
      'individual agency',
      { verture_capital_id: 3 },
      '/fr-person-add',
      [
        ['verture_capital_id', 3],
        ['type', 3],
        ['pay_vou', PIC],
      ],
    ],
    [
      'car maintenance, fields as the query holds them',
      { price: '1999', license_plate_num: '沪A12345', vehicles_type_sub_id: 12 },
      '/fr-carmaint-add',
      [
        ['vehicles_type_sub_id', 12],
        ['license_plate_num', '沪A12345'],
        ['type', 3],
        ['price', '1999'],
        ['pay_vou', PIC],
      ],
    ],
    [
      'car maintenance without a plate: the plate is missing from the request',
      { vehicles_type_sub_id: 12, price: 1999 },
      '/fr-carmaint-add',
      [
        ['vehicles_type_sub_id', 12],
        ['type', 3],
        ['price', 1999],
        ['pay_vou', PIC],
      ],
    ],
    [
      'shop opening',
      { region_id: 310101, level: 2 },
      '/fr-openshop-add',
      [
        ['level', 2],
        ['region_id', 310101],
        ['type', 3],
        ['pay_vou', PIC],
      ],
    ],
    [
      'the first present field wins',
      { level: 1, region_id: 5, card_buy_id: 9 },
      '/fr-carfree-order',
      [
        ['card_buy_id', 9],
        ['type', 3],
        ['pay_vou', PIC],
      ],
    ],
    [
      'a zero or empty field counts as absent',
      { bout_number: 0, card_buy_id: '', verture_capital_id: '0', level: 3, region_id: 8 },
      '/fr-openshop-add',
      [
        ['level', 3],
        ['region_id', 8],
        ['type', 3],
        ['pay_vou', PIC],
      ],
    ],
    [
      'a city-agency package keeps its choice',
      { bao: 2 },
      '/fr-user-reject',
      [
        ['voucher_image', PIC],
        ['bao', 2],
      ],
    ],
    ['a re-upload after a rejection', {}, '/fr-user-reject', [['voucher_image', PIC]]],
    [
      'nothing present at all',
      { bout_number: 0, bao: 0, price: 100 },
      '/fr-user-reject',
      [['voucher_image', PIC]],
    ],
  ])('%s', (_, query, path, body) => {
    expect(sent(query)).toEqual([path, body]);
  });
});

describe('isPresent', () => {
  it.each([
    [1, true],
    ['12', true],
    ['沪A1', true],
    [0, false],
    ['0', false],
    [' 0 ', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
  ])('%j → %s', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });
});
