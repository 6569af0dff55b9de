/*
 * Checks with tables of inputs how text sizes become CSS and how an animation value is bound to
 * the row as style or class.
 */
import { describe, expect, it } from 'vitest';
import { cssSize, rowBinding } from './nav-bar';

describe('cssSize', () => {
  // Bare digits count as px, while blank, missing or NaN sizes fall back to 16px.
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
  // A colon in the text marks it as a style; without one it is taken as class names.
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
