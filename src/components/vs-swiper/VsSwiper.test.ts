import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { mountPage } from '@/test-utils';
import VsSwiper from './VsSwiper.vue';

enableAutoUnmount(afterEach);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const IMAGES = ['../../static/image/yhredcar.jpg', '../../static/image/yhblack.jpg'];

type W = ReturnType<typeof mount>;
const active = (w: W) => w.findAll('[data-part="dot"]').findIndex((d) => d.classes('is-active'));
const track = (w: W) => (w.get('.vs-swiper__track').element as HTMLElement).style.transform;

async function wait(ms: number) {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

async function swipe(w: W, dx: number, ms = 100) {
  const root = w.get('.vs-swiper');
  await root.trigger('touchstart', { touches: [{ clientX: 200, clientY: 50 }] });
  await root.trigger('touchmove', { touches: [{ clientX: 200 + dx / 2, clientY: 52 }] });
  vi.advanceTimersByTime(ms);
  await root.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 52 }] });
}

describe('vsSwiper', () => {
  it('shows the pictures in order under their public paths, with one dot each', () => {
    const w = mountPage(VsSwiper, { props: { images: IMAGES } });
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      '/static/image/yhredcar.jpg',
      '/static/image/yhblack.jpg',
    ]);
    expect(w.findAll('[data-part="dot"]')).toHaveLength(2);
    expect(active(w)).toBe(0);
  });

  it('advances every 3000 ms, sliding for 1000 ms, and returns to the first after the last', async () => {
    const w = mountPage(VsSwiper, { props: { images: IMAGES } });
    expect((w.get('.vs-swiper__track').element as HTMLElement).style.transition).toContain(
      '1000ms',
    );
    await wait(2999);
    expect(active(w)).toBe(0);
    await wait(1);
    expect(active(w)).toBe(1);
    expect(track(w)).toContain('-100%');
    await wait(3000);
    expect(active(w)).toBe(0);
    expect(w.emitted('change')).toEqual([[1], [0]]);
  });

  it('pauses while its page is hidden, goes on when shown, and stops with the page', async () => {
    const w = mountPage(VsSwiper, { props: { images: IMAGES } });
    await wait(1000);
    await w.page.hide();
    await wait(10_000);
    expect(active(w)).toBe(0);
    await w.page.show();
    await wait(3000);
    expect(active(w)).toBe(1);
    const before = vi.getTimerCount();
    await w.page.unload();
    expect(vi.getTimerCount()).toBe(before - 1);
  });

  it('a single picture neither moves nor shows dots', async () => {
    const w = mountPage(VsSwiper, { props: { images: IMAGES.slice(0, 1) } });
    const timers = vi.getTimerCount();
    await wait(9000);
    expect(w.findAll('[data-part="dot"]')).toHaveLength(0);
    expect(track(w)).toContain('calc(0% + 0px)');
    expect(vi.getTimerCount()).toBe(timers);
  });

  it.each([
    ['a swipe left goes to the next picture', -120, 1],
    ['a short slow move springs back', -20, 0],
    ['a swipe right on the first picture stays', 120, 0],
  ])('%s', async (_, dx, index) => {
    const w = mountPage(VsSwiper, { props: { images: IMAGES } });
    await swipe(w, dx, dx === -20 ? 600 : 100);
    expect(active(w)).toBe(index);
  });

  it('holds still under the finger and waits a full interval after a swipe', async () => {
    const w = mountPage(VsSwiper, { props: { images: IMAGES } });
    await wait(2000);
    const root = w.get('.vs-swiper');
    Object.defineProperty(root.element, 'clientWidth', { value: 300 });
    await root.trigger('touchstart', { touches: [{ clientX: 200, clientY: 50 }] });
    await root.trigger('touchmove', { touches: [{ clientX: 120, clientY: 50 }] });
    expect(track(w)).toContain('-80px');
    await wait(5000);
    expect(active(w)).toBe(0);
    await root.trigger('touchend', { changedTouches: [{ clientX: 120, clientY: 50 }] });
    expect(active(w)).toBe(1);
    await wait(2999);
    expect(active(w)).toBe(1);
    await wait(1);
    expect(active(w)).toBe(0);
  });

  it('a mostly vertical move is left to the page scroll', async () => {
    const w = mountPage(VsSwiper, { props: { images: IMAGES } });
    const root = w.get('.vs-swiper');
    await root.trigger('touchstart', { touches: [{ clientX: 200, clientY: 50 }] });
    await root.trigger('touchmove', { touches: [{ clientX: 190, clientY: 120 }] });
    expect(track(w)).toContain('+ 0px');
    await root.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 200 }] });
    expect(active(w)).toBe(0);
  });

  it('a tap reports its picture; the click that ends a swipe does not', async () => {
    const w = mountPage(VsSwiper, { props: { images: IMAGES } });
    await w.findAll('.vs-swiper__slide')[0]!.trigger('click');
    await swipe(w, -120);
    await w.findAll('.vs-swiper__slide')[1]!.trigger('click');
    expect(w.emitted('click')).toEqual([[0]]);
  });

  it('outside a page it runs from mount and its timer ends on unmount', async () => {
    const w = mount(VsSwiper, { props: { images: IMAGES } });
    await wait(3000);
    expect(active(w)).toBe(1);
    const before = vi.getTimerCount();
    w.unmount();
    expect(vi.getTimerCount()).toBe(before - 1);
  });
});
