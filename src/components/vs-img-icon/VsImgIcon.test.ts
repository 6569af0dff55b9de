/*
 * Mounts the icon box with different props and checks its size, the picture's address and the text
 * that stands in for a picture.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VsImgIcon from './VsImgIcon.vue';

describe('vsImgIcon', () => {
  it.each([
    [{}, '30px'],
    [{ size: 48 }, '48px'],
  ])('is a square box of the given size %j', (props, px) => {
    const style = (mount(VsImgIcon, { props }).element as HTMLElement).style;
    expect([style.width, style.height]).toEqual([px, px]);
  });

  it('shows the picture, with local paths made absolute', () => {
    // The leading "../" parts are dropped and the rest is served from the root.
    const w = mount(VsImgIcon, { props: { url: '../../static/icons/chacha.png' } });
    expect(w.get('img').attributes('src')).toBe('/static/icons/chacha.png');
    expect(w.text()).toBe('');
  });

  // An empty url and a left-out one must behave alike.
  it.each([{ url: '' }, {}])(
    'shows "暂无图片" without a url (%j) and still raises click',
    async (props) => {
      const w = mount(VsImgIcon, { props: { ...props, size: 60 } });
      expect(w.find('img').exists()).toBe(false);
      expect(w.text()).toBe('暂无图片');
      await w.trigger('click');
      const events = w.emitted('click') ?? [];
      expect(events).toHaveLength(1);
      // The listener gets the DOM event itself as its first argument, so a screen can still act on
      // it.
      expect(events[0]?.[0]).toBeInstanceOf(Event);
    },
  );
});
