import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import VsCircle from './VsCircle.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const dashes = (w: ReturnType<typeof mount>) =>
  w
    .findAll('[data-part="arc"]')
    .map((a) => Number(a.attributes('stroke-dasharray')?.split(' ')[0]));

describe('vsCircle', () => {
  it('draws the default ring: 100 px, three quarters filled, starting at 240°, grey track', () => {
    const w = mount(VsCircle);
    expect(w.get('svg').attributes('width')).toBe('100');
    expect(w.get('[data-part="track"]').attributes('stroke')).toBe('#eee');
    expect(w.get('g').attributes('transform')).toBe('rotate(240 50 50)');
    const [a, b] = dashes(w);
    const half = Math.PI * 46;
    expect(a).toBeCloseTo(half, 6);
    // half of the second half, plus the overlap that hides the seam
    expect(b).toBeCloseTo(half / 2 + 1, 6);
  });

  it.each([
    [0, 0],
    [30, 1],
    [100, 2],
  ])('at %d %% draws %d arcs', (percent, arcs) => {
    expect(mount(VsCircle, { props: { percent } }).findAll('[data-part="arc"]')).toHaveLength(arcs);
  });

  it('counts the percentage up from 0 and shows the caption', async () => {
    const w = mount(VsCircle, { props: { percent: 40, defaultColor: '#ddd' } });
    expect(w.get('.vs-circle__percent').text()).toBe('0%');
    expect(w.get('.vs-circle__caption').text()).toBe('余9000万份');
    vi.advanceTimersByTime(1500);
    await nextTick();
    expect(w.get('.vs-circle__percent').text()).toBe('40%');
    expect(w.get('[data-part="track"]').attributes('stroke')).toBe('#ddd');
  });

  it('lets the screen replace the percentage', () => {
    const w = mount(VsCircle, { slots: { default: '40%收益权' } });
    expect(w.get('.vs-circle__percent').text()).toBe('40%收益权');
    expect(w.text()).toContain('余9000万份');
  });
});
