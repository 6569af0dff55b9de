import { defineComponent, h, nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { useList, type ListOptions } from '@/common/list';
import type { ListWhen } from '@/common/page-load';
import { useApp } from '@/services';
import { fakeServices, mountPage, showsNoData } from '@/test-utils';
import VsList from './VsList.vue';

enableAutoUnmount(afterEach);

interface Order {
  id: number;
  name: string;
}

/** An order list over "/fr-test-orders": one line per order, "更多" asks for the next page. */
function mountOrders(when: ListWhen, options: Partial<ListOptions<Order[], Order>> = {}) {
  // In manual mode each request waits for answer() or fail(), which lets a test look at the screen
  // between sending and receiving.
  const services = fakeServices({ manual: true });
  const Orders = defineComponent({
    setup() {
      const { http } = useApp();
      const list = useList((_q, page) => http.post<Order[]>('/fr-test-orders', { page }), {
        when,
        ...options,
      });
      return () =>
        h('div', [
          h(
            VsList<Order>,
            { list, rowKey: (o: Order) => o.id },
            { default: ({ item }: { item: Order }) => h('p', { class: 'order' }, item.name) },
          ),
          h('button', { onClick: () => list.more() }, '更多'),
        ]);
    },
  });
  const w = mountPage(Orders, { services });
  const names = () => w.findAll('.order').map((p) => p.text());
  return { w, services, http: services.http, names };
}

const ORDERS = [
  { id: 1, name: '洗车' },
  { id: 2, name: '保养' },
];

describe('useList with VsList', () => {
  it('shows the no-data picture until rows arrive, and again for an empty answer', async () => {
    const { w, http, names } = mountOrders('show');
    // The mount has already sent the first request, but with no answer yet the list is empty.
    expect(showsNoData(w)).toBe(true);
    await http.requests[0]!.answer({ code: 1, data: ORDERS });
    expect(names()).toEqual(['洗车', '保养']);
    expect(showsNoData(w)).toBe(false);

    // This show sends the second request, and its empty answer replaces the rows instead of
    // leaving the old ones.
    await w.page.show();
    await http.requests[1]!.answer({ code: 1, data: [] });
    expect(names()).toEqual([]);
    expect(showsNoData(w)).toBe(true);
  });

  it('loads again on every show and keeps the rows when a load is refused or gets no answer', async () => {
    const { w, http, names, services } = mountOrders('show');
    await http.requests[0]!.answer({ code: 1, data: ORDERS });
    await w.page.hide();
    await w.page.show();
    await http.requests[1]!.answer({ code: -1, msg: '请先登录' });
    await w.page.show();
    await http.requests[2]!.fail();
    expect(names()).toEqual(['洗车', '保养']);
    // Neither the refusal with its message nor the failed request may raise a short message.
    expect(services.toast).not.toHaveBeenCalled();
  });

  it('loads once when first loaded, not on later shows', async () => {
    const { w, http, names } = mountOrders('load');
    await http.requests[0]!.answer({ code: 1, data: ORDERS });
    await w.page.hide();
    await w.page.show();
    expect(http.requests).toHaveLength(1);
    expect(names()).toEqual(['洗车', '保养']);
  });

  it('loads on a show only while it has no rows, whatever the last answer was', async () => {
    const { w, http, names } = mountOrders('empty');
    // A refusal leaves the list as empty as a successful answer without rows does, so both are
    // followed by another load on the next show.
    await http.requests[0]!.answer({ code: -1, msg: '稍后再试' });
    await w.page.show();
    await http.requests[1]!.answer({ code: 1, data: [] });
    await w.page.show();
    await http.requests[2]!.answer({ code: 1, data: ORDERS });
    await w.page.show();
    await w.page.show();
    // Three requests for five chances to load: the last two shows find rows and send nothing.
    expect(http.requests).toHaveLength(3);
    expect(names()).toEqual(['洗车', '保养']);
  });

  it('pages: appends each page, stops after a short one, and after a refused one until reloaded', async () => {
    // With a page size of 2, the two orders fill a page exactly, so the list has to assume that
    // more may follow.
    const { w, http, names } = mountOrders('show', { paged: { size: 2 } });
    expect(w.find('.van-list').exists()).toBe(true);
    await http.requests[0]!.answer({ code: 1, data: ORDERS });
    // the control kit's list asks for more near the end
    w.findComponent({ name: 'van-list' }).vm.$emit('load');
    await http.requests[1]!.answer({ code: -1, msg: '稍后再试' });
    // After the refused second page this tap must send nothing, which the two recorded bodies
    // below confirm.
    await w.get('button').trigger('click');
    expect(http.requests.map((r) => r.body)).toEqual([{ page: 1 }, { page: 2 }]);
    expect(names()).toEqual(['洗车', '保养']);

    // A show starts over at page 1 and lifts the stop left by the refusal. The rows are replaced,
    // not appended, or the first two names would appear twice at the end.
    await w.page.show();
    await http.requests[2]!.answer({ code: 1, data: ORDERS });
    await w.get('button').trigger('click');
    await http.requests[3]!.answer({ code: 1, data: [{ id: 3, name: '喷漆' }] });
    // The last page held one row where two would fill it, so the list has ended and no fifth
    // request goes out.
    await w.get('button').trigger('click');
    expect(http.requests.map((r) => r.body)).toEqual([
      { page: 1 },
      { page: 2 },
      { page: 1 },
      { page: 2 },
    ]);
    expect(names()).toEqual(['洗车', '保养', '喷漆']);
  });
});

describe('a whole list drawn a screenful at a time', () => {
  const many = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, name: `单${from + i}` }));
  const labels = (n: number, from = 1) => many(n, from).map((o) => o.name);

  /** what an IntersectionObserver would tell the list: its sentinel near the screen or not */
  let near: ((yes: boolean) => void) | undefined;
  class FakeObserver {
    constructor(private readonly report: IntersectionObserverCallback) {}
    observe() {
      near = (yes) =>
        this.report([{ isIntersecting: yes } as IntersectionObserverEntry], this as never);
    }
    disconnect() {
      near = undefined;
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    near = undefined;
  });

  it('draws the first ten with the answer, then ten more in each idle slot, in order', async () => {
    const { http, names, services } = mountOrders('show');
    await http.requests[0]!.answer({ code: 1, data: many(25) });
    expect(names()).toEqual(labels(10));
    const idle = services.platform.scheduler;
    idle.runIdle();
    await nextTick();
    expect(names()).toEqual(labels(20));
    idle.runIdle();
    await nextTick();
    expect(names()).toEqual(labels(25));
    expect(idle.runIdle()).toBe(false);
  });

  it('draws the next ten at once when the user scrolls near the end', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { http, names } = mountOrders('show');
    await http.requests[0]!.answer({ code: 1, data: many(25) });
    await nextTick();
    near!(true);
    await nextTick();
    expect(names()).toEqual(labels(20));
    near!(false);
    await nextTick();
    expect(names()).toEqual(labels(20));
  });

  it.each([
    ['the same list loaded again keeps what was drawn', 1, 20],
    ['other rows (another category) start again at ten', 101, 10],
  ])('%s', async (_case, from, drawn) => {
    const { w, http, names, services } = mountOrders('show');
    await http.requests[0]!.answer({ code: 1, data: many(25) });
    services.platform.scheduler.runIdle();
    await w.page.show();
    await http.requests[1]!.answer({ code: 1, data: many(25, from) });
    expect(names()).toEqual(labels(drawn, from));
  });
});
