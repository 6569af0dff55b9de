import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { SERVICES, type Services } from '@/services';
import VsNavBar from './VsNavBar.vue';

function mountBar(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const back = vi.fn();
  // Only Router.back exists here, hence the cast through unknown; a bar that used another service
  // would fail in these tests.
  const services = { Router: { back } } as unknown as Services;
  const w = mount(VsNavBar, {
    props,
    slots,
    global: { provide: { [SERVICES as symbol]: services } },
  });
  return { w, back };
}

describe('vsNavBar', () => {
  it('shows the title in the middle colour and size, and the right text', () => {
    const { w } = mountBar({
      title: '我的订单',
      rightTitle: '编辑',
      midColor: 'rgba(51,51,51,1)',
      midSize: '18px',
      rightColor: '#3775F6',
    });
    const mid = w.get('.vs-nav-bar__mid');
    expect(mid.text()).toBe('我的订单');
    // The style text has spaces after the commas although the prop has none, because the DOM
    // writes colours back in its own form.
    expect(mid.attributes('style')).toContain('color: rgba(51, 51, 51, 1)');
    expect(mid.attributes('style')).toContain('font-size: 18px');
    expect(w.get('[data-part="right"]').text()).toBe('编辑');
  });

  it('lets the screen replace the middle with its own content', () => {
    // The title is passed as well, to prove that the slot takes its place instead of standing
    // beside it.
    const { w } = mountBar({ title: '标题' }, { default: '<input placeholder="搜索" />' });
    expect(w.find('input[placeholder="搜索"]').exists()).toBe(true);
    expect(w.text()).not.toContain('标题');
  });

  // The last column is the icon address expected, undefined meaning no icon at all; the left end
  // has to react to a tap in that case too.
  it.each([
    ['with an icon', { leftImg: '../../../static/newIcons/back.png' }, '/static/newIcons/back.png'],
    ['without an icon', {}, undefined],
    ["with the app's back icon", { back: true }, '/static/newIcons/back.png'],
    [
      'with its own icon over the back icon',
      { back: true, leftImg: '/static/icons/back.png' },
      '/static/icons/back.png',
    ],
  ])('goes back one page on a tap at the left end %s', async (_, props, src) => {
    const { w, back } = mountBar(props);
    const icon = w.find('.vs-nav-bar__icon');
    expect(icon.exists() ? icon.attributes('src') : undefined).toBe(src);
    await w.get('[data-part="left"]').trigger('click');
    // The argument is the number of pages to go back.
    expect(back).toHaveBeenCalledWith(1);
  });

  it('raises rightClick on a tap at the right end, and does not go back', async () => {
    const { w, back } = mountBar({ rightTitle: '保存' });
    await w.get('[data-part="right"]').trigger('click');
    expect(w.emitted('rightClick')).toHaveLength(1);
    expect(back).not.toHaveBeenCalled();
  });

  // In the last row both props are set, and opacity wins over the colour.
  it.each([
    ['default', {}, '#f5f5f5'],
    ['bgColor', { bgColor: '#fff' }, '#fff'],
    ['opacity', { bgColor: '#fff', opacity: true }, 'transparent'],
  ])('paints bar and status strip: %s', (_, props, bg) => {
    const { w } = mountBar(props);
    expect((w.get('.vs-nav-bar__bar').element as HTMLElement).style.background).toBe(bg);
  });

  it('is fixed without a spacer unless topHeight asks for one', () => {
    // A fixed bar alone adds no spacer to the page; topHeight has to be set along with it.
    expect(mountBar({ fixed: true }).w.find('[data-part="spacer"]').exists()).toBe(false);
    const { w } = mountBar({ fixed: true, topHeight: true, shadow: true });
    expect(w.find('[data-part="spacer"]').exists()).toBe(true);
    expect(w.get('.vs-nav-bar__bar').classes()).toEqual(
      expect.arrayContaining(['is-fixed', 'has-shadow']),
    );
  });

  it('applies the animation to the row', () => {
    const { w } = mountBar({ animation: { opacity: 0.3 } });
    expect(w.get('.vs-nav-bar__row').attributes('style')).toContain('opacity: 0.3');
  });

  it('swallows touch moves that start on the bar', async () => {
    const { w } = mountBar();
    // The event must be cancelable, or preventDefault would have no effect and the check could not
    // succeed. It must bubble so that a listener further up the bar sees a touch that begins on
    // the title.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    w.get('.vs-nav-bar__mid').element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });
});
