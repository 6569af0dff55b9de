import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { useApp } from '@/services';
import { fakeServices, indicators, mountPage } from '@/test-utils';
import type { LoadHandlers, When } from './page-load';
import { useRecord } from './record';

enableAutoUnmount(afterEach);

interface Plan {
  name: string;
}

/**
 * A plan picker over "/fr-test-plan": `pick(id)` asks for that category's plan, id 0 asks for
 * nothing; the plan's name shows ("—" until one arrives).
 */
function mountPicker(when: When, options: Omit<LoadHandlers<Plan, number>, 'refused'> = {}) {
  const services = fakeServices({ manual: true });
  let pick!: (id: number) => Promise<unknown>;
  const Picker = defineComponent({
    setup() {
      const { http } = useApp();
      const plan = useRecord(
        (_q, id: number | undefined) =>
          id === 0 ? undefined : http.post<Plan>('/fr-test-plan', id === undefined ? {} : { id }),
        { when, initial: '—', map: (d, shown) => d?.name ?? shown, ...options },
      );
      pick = (id) => plan.reload(id);
      return () => h('p', plan.data);
    },
  });
  const w = mountPage(Picker, { services, platform: services.platform });
  return { w, services, http: services.http, pick: (id: number) => pick(id) };
}

describe('a keyed load', () => {
  it('hands the key to the call, and the newest pick wins over an older slow answer', async () => {
    const { w, http, pick } = mountPicker('load');
    const older = pick(7);
    const newer = pick(8);
    expect(http.requests.map((r) => r.body)).toEqual([{}, { id: 7 }, { id: 8 }]);
    await http.requests[2]!.answer({ code: 1, data: { name: '宝马' } });
    await http.requests[1]!.answer({ code: 1, data: { name: '奥迪' } });
    await http.requests[0]!.answer({ code: 1, data: { name: '首款' } });
    expect(w.text()).toBe('宝马');
    expect(await older).toBe('stale');
    expect(await newer).toBe('ok');
  });

  it('sends nothing when the call has nothing to ask, and that pick still outdates older ones', async () => {
    const { w, http, pick } = mountPicker('reload');
    expect(http.requests).toEqual([]);
    void pick(7);
    expect(await pick(0)).toBe('none');
    await http.requests[0]!.answer({ code: 1, data: { name: '奥迪' } });
    expect(w.text()).toBe('—');
    expect(http.requests).toHaveLength(1);
  });
});

describe('which answers count', () => {
  const carriesData = (res: { data?: unknown }) => res.data != null;
  it.each<[string, Omit<LoadHandlers<Plan, number>, 'refused'>, unknown, string]>([
    ['code 1 by default', {}, { code: 1, data: { name: '奥迪' } }, '奥迪'],
    ['no other code by default', {}, { code: -1, data: { name: '奥迪' } }, '—'],
    [
      'any code that accept takes',
      { accept: carriesData },
      { code: -1, data: { name: '奥迪' } },
      '奥迪',
    ],
    [
      'not code 1 when accept refuses it',
      { accept: () => false },
      { code: 1, data: { name: '奥迪' } },
      '—',
    ],
    ['no body that is no envelope', { accept: carriesData }, '<html>', '—'],
  ])('%s', async (_, options, answer, shown) => {
    const { w, http } = mountPicker('load', options);
    await http.requests[0]!.answer(answer as never);
    expect(w.text()).toBe(shown);
  });
});

describe('the load indicator', () => {
  it('shows while the newest load is in flight and goes when it settles', async () => {
    const { http, services, pick } = mountPicker('load', { loading: true });
    const shown = () => Object.values(indicators(services.platform));
    expect(shown()).toEqual(['加载中...']);
    void pick(7);
    // the older answer settles nothing: the newer one is still out
    await http.requests[0]!.answer({ code: 1, data: { name: '首款' } });
    expect(shown()).toEqual(['加载中...']);
    await http.requests[1]!.fail();
    expect(shown()).toEqual([]);
  });

  it('goes with a screen closed mid-load, and never shows for a call that asks nothing', async () => {
    const open = mountPicker('load', { loading: '读取中' });
    expect(Object.values(indicators(open.services.platform))).toEqual(['读取中']);
    await open.w.page.unload();
    expect(indicators(open.services.platform)).toEqual({});

    const idle = mountPicker('reload', { loading: true });
    await idle.pick(0);
    expect(idle.services.platform.ui.showLoading).not.toHaveBeenCalled();
  });
});
