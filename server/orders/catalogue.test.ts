import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCT_TABLE } from '../../contract/products.ts';
import { testApp, type TestApp } from '../test/app.ts';
import { PRODUCTS } from './catalogue.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.app.close());

describe('the catalogue and the product table', () => {
  it.each(PRODUCTS.map((p) => [p.kind, p] as const))(
    '%s: sold on the path and with the body of its row, and routed',
    async (kind, product) => {
      const row = PRODUCT_TABLE.find((r) => r.kind === kind);
      expect(row?.order.path).toBe(product.path);
      expect(row?.order.body).toBe(product.body);
      // a route that exists asks for a login; a missing one would answer 404
      const res = await t.post(product.path, {});
      expect([res.status, res.body.code]).toEqual([200, 2008]);
    },
  );

  it('sells every row that grants something', () => {
    const sold = new Set(PRODUCTS.map((p) => p.kind));
    for (const r of PRODUCT_TABLE.filter((r) => r.grants)) expect(sold).toContain(r.kind);
  });
});
