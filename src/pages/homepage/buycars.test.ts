import { describe, expect, it } from 'vitest';
import { CLOSED, brandIndex, lit, tapTab, type Tab, type Tabs } from './buycars';

const after = (taps: Tab[]): Tabs => taps.reduce(tapTab, CLOSED);

describe('the filter tabs', () => {
  it.each<[Tab[], Tabs]>([
    [['sort'], { list: 'sort', sheet: false, brandLit: false }],
    [['sort', 'sort'], CLOSED],
    [['sort', 'price'], { list: 'price', sheet: false, brandLit: false }],
    [['price', 'reset'], { list: 'reset', sheet: false, brandLit: false }],
    [['reset', 'reset'], CLOSED],
    [['sort', 'brand'], { list: null, sheet: true, brandLit: true }],
    [['brand', 'brand'], CLOSED],
    [['price', 'brand', 'brand', 'sort'], { list: 'sort', sheet: false, brandLit: false }],
  ])('after %j', (taps, state) => {
    expect(after(taps)).toEqual(state);
  });

  it.each<[Tab[], Tab[]]>([
    [['sort'], ['sort']],
    [['price'], ['price']],
    [['reset'], []],
    [['brand'], ['brand']],
    [['sort', 'sort'], []],
  ])('after %j the highlighted tabs are %j', (taps, shown) => {
    const s = after(taps);
    expect((['sort', 'brand', 'price', 'reset'] as Tab[]).filter((t) => lit(s, t))).toEqual(shown);
  });
});

describe('the brand sheet', () => {
  it('takes the common brands and the letters in the answer’s order', () => {
    expect(
      brandIndex({
        wantto: [{ name: '宝马' }, {}],
        data: {
          B: [{ name: '宝马', oss_logo: '/static/brands/baoma.png' }],
          A: [{ name: '奥迪' }],
        },
      }),
    ).toEqual({
      common: ['宝马'],
      letters: [
        { letter: 'B', brands: [{ name: '宝马', logo: '/static/brands/baoma.png' }] },
        { letter: 'A', brands: [{ name: '奥迪', logo: '' }] },
      ],
    });
  });

  it('is empty without an answer', () => {
    expect(brandIndex(undefined)).toEqual({ common: [], letters: [] });
  });
});
