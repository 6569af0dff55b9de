import { defineComponent, h, nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { useApp } from '@/services';
import { fakeServices, mountPage } from '@/test-utils';
import type { When } from './page-load';
import { useRecord } from './record';

enableAutoUnmount(afterEach);

interface Profile {
  phone: string;
}

/** A detail screen showing the phone of "/fr-test-show" ("Velmora" until one arrives). */
function mountDetail(when: When, query: Record<string, unknown> = {}) {
  const services = fakeServices({ manual: true });
  let reload!: () => unknown;
  const Detail = defineComponent({
    setup() {
      const { http } = useApp();
      const rec = useRecord((q) => http.post<Profile>('/fr-test-show', { id: q.id }), {
        when,
        initial: 'Velmora',
        // an empty phone keeps the name shown so far
        map: (data, shown) => data?.phone || shown,
      });
      reload = rec.reload;
      return () => h('p', rec.loading ? `${rec.data}…` : rec.data);
    },
  });
  const w = mountPage(Detail, { services, query });
  return { w, services, http: services.http, reload: () => reload() };
}

describe('useRecord', () => {
  it('loads once when the screen is first loaded, with its query, and shows the record', async () => {
    const { w, http } = mountDetail('load', { id: 9 });
    expect(http.requests).toEqual([expect.objectContaining({ body: { id: 9 } })]);
    await nextTick();
    expect(w.text()).toBe('Velmora…');
    await http.requests[0]!.answer({ code: 1, data: { phone: '13800000000' } });
    expect(w.text()).toBe('13800000000');
    await w.page.hide();
    await w.page.show();
    expect(http.requests).toHaveLength(1);
  });

  it('loads again on every show and keeps what was shown when a load is refused or gets no answer', async () => {
    const { w, http, services } = mountDetail('show');
    await http.requests[0]!.answer({ code: 1, data: { phone: '13800000000' } });
    await w.page.hide();
    await w.page.show();
    await http.requests[1]!.answer({ code: -1, msg: '请先登录' });
    expect(w.text()).toBe('13800000000');
    await w.page.show();
    await http.requests[2]!.fail();
    expect(w.text()).toBe('13800000000');
    expect(services.toast).not.toHaveBeenCalled();
    expect(http.requests).toHaveLength(3);
  });

  it('shows the latest load when an older answer arrives after it', async () => {
    const { w, http, reload } = mountDetail('load');
    reload();
    await http.requests[1]!.answer({ code: 1, data: { phone: '13900000000' } });
    await http.requests[0]!.answer({ code: 1, data: { phone: '13800000000' } });
    expect(w.text()).toBe('13900000000');
  });
});
