import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { getInstanceByDom } from 'echarts/core';
import { mountPage } from '@/test-utils';
import RingChart from './RingChart.vue';
import { RING_DEFAULTS, type RingOptions } from './ring';

enableAutoUnmount(afterEach);

const OPTIONS: RingOptions = {
  ...RING_DEFAULTS,
  width: 300,
  height: 300,
  offsetAngle: 90,
  series: [
    { name: '已退还', value: 2, color: '#3775F6', label: '2' },
    { name: '待退还', value: 10, color: '#EC624E', label: '10' },
  ],
};

describe('RingChart', () => {
  it('draws nothing without options', () => {
    const w = mountPage(RingChart, { props: { options: null } });
    expect(getInstanceByDom(w.element as HTMLElement)).toBeUndefined();
    expect(w.text()).toBe('');
  });

  it('draws the slices with their labels and legend, and is disposed when its page closes', async () => {
    const w = mountPage(RingChart, { props: { options: OPTIONS } });
    const el = w.element as HTMLElement;
    expect(el.id).toBe('canvasRing');
    expect(getInstanceByDom(el)).toBeDefined();
    const texts = [...el.querySelectorAll('text')].map((t) => t.textContent);
    expect(texts).toEqual(expect.arrayContaining(['2', '10', '已退还', '待退还']));
    await w.page.unload();
    expect(getInstanceByDom(el)).toBeUndefined();
  });
});
