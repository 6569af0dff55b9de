import { describe, expect, it } from 'vitest';
import {
  fenToYuan,
  hundredthsText,
  parseHundredths,
  priceTextToFen,
  shareOf,
  wholeYuan,
  yuanToFen,
} from './money.ts';

describe('amount text → hundredths', () => {
  it.each([
    ['100', 10000],
    ['88.9', 8890],
    ['88.90', 8890],
    ['0.05', 5],
    ['0', 0],
    [' 12.5 ', 1250],
    ['007', 700],
    ['99999999999.99', 9999999999999],
    ['', undefined],
    ['-1', undefined],
    ['+1', undefined],
    ['1.234', undefined],
    ['1.', undefined],
    ['.5', undefined],
    ['1e3', undefined],
    ['1,000', undefined],
    ['abc', undefined],
    ['100000000000', undefined],
  ])('%j → %s', (text, n) => {
    expect(parseHundredths(text)).toBe(n);
  });

  it.each([
    ['1234567', 7, 123456700],
    ['12345678', 7, undefined],
    ['999999999.99', 9, 99999999999],
    ['1000000000', 9, undefined],
  ])('%s with at most %i whole digits → %s', (text, digits, n) => {
    expect(parseHundredths(text, digits)).toBe(n);
  });

  it('takes an operator price of up to nine whole digits and throws on anything else', () => {
    expect(priceTextToFen('9800.00')).toBe(980000);
    expect(priceTextToFen('0')).toBe(0);
    expect(() => priceTextToFen('1000000000')).toThrow('malformed package price');
    expect(() => priceTextToFen('9800元')).toThrow('malformed package price');
  });
});

describe('hundredths → text and yuan', () => {
  it.each([
    [8890, '88.90'],
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [1234567, '12345.67'],
    [-5, '-0.05'],
    [-2050, '-20.50'],
  ])('%i → %s', (n, text) => {
    expect(hundredthsText(n)).toBe(text);
  });

  it('reads back what it writes', () => {
    for (const n of [0, 1, 99, 100, 101, 8890, 99999999999]) {
      expect(parseHundredths(hundredthsText(n))).toBe(n);
    }
  });

  it.each([
    [980050, 9800.5],
    [1, 0.01],
    [0, 0],
  ])('%i fen is %s yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });

  it.each([
    [9800, 980000],
    [0.01, 1],
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [1.005, undefined],
    [0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('a provider amount of %s yuan is %s fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });
});

describe('shares and whole yuan round down', () => {
  it.each([
    [10000, 10, 1000],
    [999, 10, 99],
    [1, 50, 0],
    [12345, 3, 370],
  ])('%i at %i%% → %i', (amount, percent, share) => {
    expect(shareOf(amount, percent)).toBe(share);
  });

  it.each([
    [12999, 129],
    [100, 1],
    [99, 0],
  ])('%i fen → %i whole yuan', (fen, yuan) => {
    expect(wholeYuan(fen)).toBe(yuan);
  });
});
