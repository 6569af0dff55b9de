import { describe, expect, it } from 'vitest';
import * as EP from './endpoints.js';
import { CHANNEL_FIELDS, PRODUCT_TABLE, type ProductRow } from './products.js';

interface ObjectSchema {
  properties: Record<string, unknown>;
  required?: string[];
}

const bodyOf = (r: ProductRow) => r.order.body as unknown as ObjectSchema;
const rows = PRODUCT_TABLE.map((r) => [r.kind, r] as const);
const channel = new Set<string>(Object.values(CHANNEL_FIELDS));

/** The record fields a row's online order and voucher send, without the channel fields. */
function sent(r: ProductRow): { online: string[]; voucher: string[] } {
  const online = r.online ? [...r.online.copy, ...(r.online.amount ? [r.online.amount] : [])] : [];
  const voucher = (r.voucher?.fields ?? []).filter((f) => !channel.has(f));
  return { online, voucher };
}

describe('the product table', () => {
  it('has one row per kind, per path and per voucher key, every path an endpoint', () => {
    const unique = (xs: unknown[]) => new Set(xs).size === xs.length;
    expect(unique(PRODUCT_TABLE.map((r) => r.kind))).toBe(true);
    expect(unique(PRODUCT_TABLE.map((r) => r.order.path))).toBe(true);
    expect(unique(PRODUCT_TABLE.flatMap((r) => (r.voucher ? [r.voucher.key] : [])))).toBe(true);
    const paths: string[] = Object.values(EP);
    for (const r of PRODUCT_TABLE) expect(paths).toContain(r.order.path);
  });

  it.each(rows)('%s: every field it sends is a field of its body', (_, r) => {
    const { online, voucher } = sent(r);
    const fields = Object.keys(bodyOf(r).properties);
    for (const f of [...online, ...voucher]) expect(fields).toContain(f);
    // and the other way round: nothing the back end requires is left out of a request
    for (const f of bodyOf(r).required ?? []) {
      if (channel.has(f)) continue;
      if (r.online) expect(online).toContain(f);
      if (r.voucher) expect(voucher).toContain(f);
    }
  });

  it.each(rows.filter(([, r]) => r.voucher))(
    '%s: the voucher carries its key, the offline type and the picture once each',
    (_, r) => {
      const fields = r.voucher!.fields;
      expect(fields).toContain(r.voucher!.key);
      for (const f of channel) expect(fields.filter((x) => x === f)).toHaveLength(1);
    },
  );

  it('offers every product some way to be paid', () => {
    for (const r of PRODUCT_TABLE) expect(r.online ?? r.voucher).toBeDefined();
  });
});
