import { describe, expect, it } from 'vitest';
import { carChoice, groupBrands, letterTarget, priceRange } from './carlist';
import { payParams, planCount, planPayNum, planRecord } from './yangche';

describe('the plan price', () => {
  it.each([
    [0, 1],
    [100000, 1],
    [150000, 1],
    [150000.99, 1],
    [150001, 2],
    [250000, 2],
    [250001, 3],
    [350000, 3],
    [350001, 4],
    [450001, 5],
    [2498000, 25],
  ])('a model at %d yuan takes %d steps', (price, count) => {
    expect(planCount({ price, id: 1 })).toBe(count);
    expect(planPayNum({ price, id: 1 })).toBe(count * 10000);
  });

  it.each([
    ['no price (taken as 30000)', { id: 1 }, 10000],
    ['a price that is no number', { id: 1, price: 'abc' as unknown as number }, 10000],
    ['no model chosen', undefined, 0],
  ])('%s costs %d', (_name, car, yuan) => {
    expect(planPayNum(car)).toBe(yuan);
    expect(payParams(car)).toEqual({ payUrl: '/fr-carmaint-add', payNum: yuan });
  });
});

describe('the order record', () => {
  const car = { carname: '思域2024款', price: 150001, id: 12 };
  it.each([
    [
      'a model and a plate',
      car,
      '豫A12345',
      { vehicles_type_sub_id: 12, license_plate_num: '豫A12345', price: 20000 },
    ],
    ['no plate', car, '', null],
    ['no model', undefined, '豫A12345', null],
    ['a model without id', { carname: 'x', price: 1 }, '豫A12345', null],
  ])('%s', (_name, c, plate, record) => {
    expect(planRecord(c, plate)).toEqual(record);
  });
});

describe('the brand list', () => {
  const b = (id: number, letter: string) => ({
    id,
    name: `b${id}`,
    logo: '',
    bfirstletter: letter,
  });

  it('groups by letter in the order each letter first occurs, brands in answer order', () => {
    const groups = groupBrands([b(1, 'B'), b(2, 'A'), b(3, 'B'), b(4, 'C')]);
    expect(groups.map((g) => [g.bfirstletter, g.children.map((x) => x.id)])).toEqual([
      ['B', [1, 3]],
      ['A', [2]],
      ['C', [4]],
    ]);
  });

  it.each([
    ['a', 'carlist-A'],
    ['B', 'carlist-B'],
    ['z', null],
  ])('the letter %s scrolls to %s', (letter, target) => {
    expect(letterTarget(letter, groupBrands([b(1, 'A'), b(2, 'B')]))).toBe(target);
  });

  it.each([
    [129900, 150000, '12.99-15万'],
    [49800, 69800, '4.98-6.98万'],
    [2258000, 2498000, '225.8-249.8万'],
    [100000, 100000, '10-10万'],
  ])('the series from %d to %d shows %s', (minprice, maxprice, text) => {
    expect(priceRange({ name: 's', minprice, maxprice })).toBe(text);
  });

  it('joins series and model name without a space', () => {
    expect(carChoice({ name: '思域' }, { id: 3, name: '2024款 极羽版', maxprice: 150000 })).toEqual(
      { carname: '思域2024款 极羽版', price: 150000, id: 3 },
    );
  });
});
