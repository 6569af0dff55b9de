import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp } from '@/test-utils';
import { createPrefetch, KEPT_MS } from './prefetch';

afterEach(() => {
  vi.useRealTimers();
});

describe('requests sent at the tap', () => {
  it('the screen takes over the request in flight: one request, one answer for both', async () => {
    const inner = fakeHttp({ manual: true });
    const early = createPrefetch(inner);
    early.start([
      { path: '/fr-shop-goodsxq', body: { goods_id: '4' } },
      { path: '/fr-shop-goodstype' },
    ]);
    expect(inner.requests.map((r) => r.path)).toEqual(['/fr-shop-goodsxq', '/fr-shop-goodstype']);

    const got: unknown[] = [];
    early.http.post('/fr-shop-goodsxq', { goods_id: '4' }).then((res) => got.push(res.data));
    early.http.post('/fr-shop-goodstype').then((res) => got.push(res.data));
    expect(inner.requests).toHaveLength(2);
    await inner.requests[0]!.answer({ code: 1, data: { id: 4 } });
    await inner.requests[1]!.answer({ code: 1, data: [] });
    expect(got).toEqual([{ id: 4 }, []]);
  });

  it.each([
    ['another body', '/fr-shop-goodsxq', { goods_id: '5' }],
    ['another path', '/fr-shop-index', { goods_id: '4' }],
  ])('a request with %s is sent as usual', (_case, path, body) => {
    const inner = fakeHttp({ manual: true });
    const early = createPrefetch(inner);
    early.start([{ path: '/fr-shop-goodsxq', body: { goods_id: '4' } }]);
    early.http.post(path, body);
    expect(inner.requests.map((r) => [r.path, r.body])).toEqual([
      ['/fr-shop-goodsxq', { goods_id: '4' }],
      [path, body],
    ]);
  });

  it('is taken over once: the next load asks again, as does one after an unclaimed answer is dropped', async () => {
    vi.useFakeTimers();
    const inner = fakeHttp({ manual: true });
    const early = createPrefetch(inner);
    const load = { path: '/fr-shop-index', body: {} };
    early.start([load]);
    early.http.post(load.path, load.body);
    early.http.post(load.path, load.body);
    expect(inner.requests).toHaveLength(2);

    early.start([load]);
    await inner.requests[2]!.answer({ code: 1, data: [] });
    vi.advanceTimersByTime(KEPT_MS);
    early.http.post(load.path, load.body);
    expect(inner.requests).toHaveLength(4);
  });
});
