import { describe, expect, it } from 'vitest';
import { cssSize, rowBinding, staticUrl } from './nav-bar';

describe('staticUrl', () => {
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
  ])('%s → %s', (input, url) => {
    expect(staticUrl(input)).toBe(url);
  });
});

describe('cssSize', () => {
  it.each([
    [16, '16px'],
    [13.5, '13.5px'],
    ['18px', '18px'],
    ['18', '18px'],
    [' 1.2em ', '1.2em'],
    ['', '16px'],
    [undefined, '16px'],
    [Number.NaN, '16px'],
  ])('%s → %s', (size, css) => {
    expect(cssSize(size)).toBe(css);
  });
});

describe('rowBinding', () => {
  it.each([
    [{ opacity: 0.4 }, { style: { opacity: 0.4 } }],
    [
      'opacity: 0.4; transform: translateY(-4px)',
      { style: 'opacity: 0.4; transform: translateY(-4px)' },
    ],
    ['fade-in ', { class: 'fade-in' }],
    ['', {}],
    [undefined, {}],
  ])('%j → %j', (animation, binding) => {
    expect(rowBinding(animation)).toEqual(binding);
  });
});
