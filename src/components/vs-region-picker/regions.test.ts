/*
 * Checks the starting district found from names and the three levels reported for a pick.
 */
import { describe, expect, it } from 'vitest';
import { codeForNames, pickedRegions } from './regions';

describe('the region picker', () => {
  // An unknown city under 河南省 leaves only the prefix "41", whose first district is 410102; an
  // unknown province gives an empty code.
  it.each([
    [['河南省', '郑州市', '管城回族区'], '410104'],
    [['河南省', '郑州市', '不存在区'], '410102'],
    [['河南省', '不存在市', ''], '410102'],
    [['广东省', '东莞市', '南城街道'], '441903'],
    [['不存在省'], ''],
    [[], ''],
  ])('starts %j at district %s', (names, code) => {
    expect(codeForNames(names)).toBe(code);
  });

  it('reports three levels, a missing one with empty fields', () => {
    expect(
      pickedRegions([
        { text: '广东省', value: '440000' },
        { text: '东莞市', value: '441900' },
        undefined,
      ]),
    ).toEqual([
      { code: '440000', name: '广东省' },
      { code: '441900', name: '东莞市' },
      { code: '', name: '' },
    ]);
  });
});
