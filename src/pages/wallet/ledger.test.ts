import { describe, expect, it } from 'vitest';
import { LEDGERS, ledgerRow, ledgerRows, type LedgerScreen } from './ledger';

const line = (id: number, is_add: number, money = '50') => ({
  id,
  info: `第${id}笔`,
  createtime: `2025-01-0${id} 10:00:00`,
  is_add,
  money,
});

describe('ledger row text and colour', () => {
  it.each<[LedgerScreen, number, string, string | null]>([
    ['riceacc', 1, '+￥50', '#D4452F'],
    ['riceacc', 0, '-￥50', null],
    ['riceacc', 2, '-￥50', null],
    ['maotai', 1, '+￥50', '#D4452F'],
    ['maotai', 0, '-￥50', '#3D9386'],
    ['maotai', 2, '-￥50', '#3D9386'],
    ['suremoney', 1, '+￥50', '#D4452F'],
    ['suremoney', 0, '-￥50', '#3D9386'],
    ['suremoney', 2, '-￥50', '#3D9386'],
  ])('%s, is_add %i: %s in %s', (screen, isAdd, amount, color) => {
    expect(ledgerRow(LEDGERS[screen], line(3, isAdd), 0)).toMatchObject({ amount, color });
  });

  it.each<[LedgerScreen, number, string, string]>([
    ['riceacc', 1, 'newIcons/rice3.png', '业绩3万元'],
    ['riceacc', 2, 'newIcons/rice2.png', '业绩3万元'],
    ['riceacc', 7, 'newIcons/rice2.png', '业绩3万元'],
    ['maotai', 1, '', ''],
    ['suremoney', 1, '', ''],
  ])('%s, line %i: icon %j, tag %j', (screen, id, icon, tag) => {
    expect(ledgerRow(LEDGERS[screen], line(id, 1), 0)).toEqual({
      key: id,
      info: `第${id}笔`,
      time: `2025-01-0${id} 10:00:00`,
      amount: '+￥50',
      color: '#D4452F',
      icon,
      tag,
    });
  });

  it('shows a line with fields missing as empty text, keyed by its place', () => {
    expect(ledgerRow(LEDGERS.maotai, {}, 4)).toMatchObject({
      key: 'at-4',
      info: '',
      time: '',
      amount: '-￥',
    });
  });
});

describe('ledger row order', () => {
  const answer = { count: '9.00', data: [line(1, 1), line(2, 2), line(3, 1)] };
  it.each<[LedgerScreen, number[]]>([
    ['riceacc', [3, 2, 1]],
    ['maotai', [1, 2, 3]],
    ['suremoney', [1, 2, 3]],
  ])('%s shows lines %j', (screen, ids) => {
    expect(ledgerRows(LEDGERS[screen], answer).map((r) => r.key)).toEqual(ids);
  });

  it('has no rows for an answer without lines', () => {
    expect(ledgerRows(LEDGERS.riceacc, { count: '0' })).toEqual([]);
    expect(ledgerRows(LEDGERS.riceacc, undefined)).toEqual([]);
  });
});
