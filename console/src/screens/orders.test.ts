import { describe, expect, it } from 'vitest';
import { emptyOrderForm, orderSearchBody, orderStateName } from './orders.ts';

describe('the order search', () => {
  it('sends only the filters given', () => {
    expect(orderSearchBody(emptyOrderForm(), 2)).toEqual({ page: 2 });
    expect(
      orderSearchBody(
        { ...emptyOrderForm(), order_no: ' SP1 ', state: 'paid', kind: 'shop', channel: 3 },
        1,
      ),
    ).toEqual({ page: 1, order_no: 'SP1', state: 'paid', kind: 'shop', channel: 3 });
  });

  it('sends the picked days as the days the desk sees', () => {
    const days: [Date, Date] = [new Date(2025, 0, 6), new Date(2025, 0, 8)];
    expect(orderSearchBody({ ...emptyOrderForm(), days }, 1)).toMatchObject({
      from: '2025-01-06',
      to: '2025-01-08',
    });
  });

  it.each([
    [{ state: 'unpaid', closed_at: 5 }, '已关闭'],
    [{ state: 'unpaid', closed_at: null }, '待付款'],
    [{ state: 'review', closed_at: null }, '凭证待审核'],
  ])('%j reads %s', (o, name) => expect(orderStateName(o)).toBe(name));
});
