import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import VsPicture from './VsPicture.vue';

describe('VsPicture', () => {
  it.each([
    ['image/shiguShow.jpg', '/static/image/shiguShow.webp'],
    ['/static/team/code-bg.jpg', '/static/team/code-bg.webp'],
    ['icons/null.png', undefined],
  ])('draws %s sized, offering %s first', (src, twin) => {
    const w = mount(VsPicture, {
      props: { src, width: 160, height: 130 },
      attrs: { class: 'x', alt: '暂无', loading: 'eager' },
    });
    const img = w.get('img');
    expect(img.attributes()).toMatchObject({
      class: 'x',
      alt: '暂无',
      loading: 'eager',
      width: '160',
      height: '130',
      src: src.startsWith('/') ? src : `/static/${src}`,
    });
    expect(w.find('source').exists() ? w.get('source').attributes('srcset') : undefined).toBe(twin);
    expect(w.find('picture').classes()).toEqual(['vs-picture']);
  });
});

describe('VsPicture with densities', () => {
  it.each([
    [
      'image/jingpin.png',
      '/static/image/jingpin@1x.webp 1x, /static/image/jingpin.webp 2x, /static/image/jingpin@3x.webp 3x',
    ],
    ['image/shiguShow.jpg', undefined],
  ])('offers %s as %s, the picture itself the fallback', (src, set) => {
    const w = mount(VsPicture, { props: { src, width: 44, height: 44, densities: true } });
    expect(w.get('img').attributes('src')).toBe(`/static/${src}`);
    const source = w.find('source');
    expect(source.exists() ? source.attributes('srcset') : undefined).toBe(set);
    if (set) expect(source.attributes('type')).toBe('image/webp');
  });
});
