/*
 * Checks the height calculation by itself and then as the padding of the mounted component, with
 * 100 as the fallback for both.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { heightPercent } from './ratio';
import VsRatioView from './VsRatioView.vue';

describe('heightPercent', () => {
  // ' 3 / 4 ' gives 4 / 3 * 100, rounded to six decimals as 133.333333, which is why toBe can
  // compare exactly. The last row is already a number, not a "W/H" string, and so counts as a
  // square.
  it.each([
    ['16/9', 56.25],
    ['1/0.59', 59],
    ['2/1', 50],
    ['1/1', 100],
    [' 3 / 4 ', 133.333333],
    ['.5/1', 200],
    // not two positive numbers: square
    ['abc', 100],
    ['360', 100],
    ['0/1', 100],
    ['1/0', 100],
    ['-2/1', 100],
    ['1/2/3', 100],
    ['16/', 100],
    ['', 100],
    [undefined, 100],
    [16 / 9, 100],
  ])('%j → %d %%', (ratio, percent) => {
    expect(heightPercent(ratio)).toBe(percent);
  });
});

describe('vsRatioView', () => {
  it.each([
    ['2/1', '50%'],
    ['no ratio', '100%'],
  ])('with %j reserves a height of %s of its width and holds the content', (ratio, padding) => {
    const w = mount(VsRatioView, { props: { ratio }, slots: { default: '<img alt="banner" />' } });
    expect((w.element as HTMLElement).style.paddingTop).toBe(padding);
    expect(w.find('img[alt="banner"]').exists()).toBe(true);
  });
});
