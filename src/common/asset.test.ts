import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { PICTURES_WAIT } from '@/platform/page-stack/pictures-wait';
import { BACK_ICON } from '@/components/vs-nav-bar/nav-bar';
import { asset, backgroundOf, webpTwin } from './asset';

describe('asset', () => {
  it.each([
    ['newIcons/back.png', '/static/newIcons/back.png'],
    ['/icons/back.png', '/static/icons/back.png'],
  ])('%s is served at %s', (path, url) => {
    expect(asset(path)).toBe(url);
  });

  it.each([
    ['../../../static/newIcons/back.png', '/static/newIcons/back.png'],
    ['../../static/icons/back.png', '/static/icons/back.png'],
    ['static/icons/shouyehui.png', '/static/icons/shouyehui.png'],
    ['/static/newIcons/fh.png', '/static/newIcons/fh.png'],
    ['./static/a b.png', '/static/a b.png'],
    // not a static/ folder, only a name ending in "static"
    ['../mystatic/x.png', '../mystatic/x.png'],
    ['https://cdn.example.com/static/x.png', 'https://cdn.example.com/static/x.png'],
    ['//cdn.example.com/static/x.png', '//cdn.example.com/static/x.png'],
    ['data:image/png;base64,c3RhdGljLw==', 'data:image/png;base64,c3RhdGljLw=='],
    ['', ''],
    [undefined, ''],
  ])('a path handed to a component, %s → %s', (input, url) => {
    expect(asset(input)).toBe(url);
  });

  it('gives the same URL when applied to its own result', () => {
    const url = asset('newIcons/icon-d.png');
    expect(asset(url)).toBe(url);
  });

  it.each([
    ['the back icon', BACK_ICON],
    ['the no-data picture', asset('image/zanwushuju.png')],
  ])('%s exists among the public pictures', (_, url) => {
    expect(existsSync(path.join(process.cwd(), 'public', url))).toBe(true);
  });
});

describe('the WebP twin of a JPEG', () => {
  it.each([
    ['/static/image/bg-shidai.jpg', '/static/image/bg-shidai.webp'],
    ['/static/team/code-bg.jpg', '/static/team/code-bg.webp'],
    ['/static/image/yhcar.png', null],
    ['https://cdn.example.com/static/x.jpg', null],
    ['data:image/jpeg;base64,AAAA', null],
  ])('of %s is %s', (url, twin) => {
    expect(webpTwin(url)).toBe(twin);
  });

  it('is on disk beside every JPEG the screens name', () => {
    for (const jpg of ['image/bg-shidai.jpg', 'image/shopbg1.jpg', 'image/shiguShow.jpg']) {
      const twin = webpTwin(asset(jpg))!;
      expect(existsSync(path.join('public', twin)), twin).toBe(true);
    }
  });

  it('comes first as a background, the JPEG where WebP is unknown', () => {
    expect(backgroundOf('/static/image/a.jpg')).toBe(
      'background-image: url("/static/image/a.jpg"); background-image: image-set(url("/static/image/a.webp") type("image/webp"), url("/static/image/a.jpg") type("image/jpeg"));',
    );
    expect(backgroundOf('/static/image/a.png')).toBe(
      'background-image: url("/static/image/a.png");',
    );
  });

  it('is none while its page only renders ahead', () => {
    const Card = defineComponent({
      setup: () => () => h('div', { style: backgroundOf('/static/image/a.jpg') }),
    });
    const styleOf = (waits: boolean) =>
      mount(Card, { global: { provide: { [PICTURES_WAIT as symbol]: ref(waits) } } }).attributes(
        'style',
      );
    expect(styleOf(true) ?? '').toBe('');
    expect(styleOf(false)).toContain('a.jpg');
  });
});
