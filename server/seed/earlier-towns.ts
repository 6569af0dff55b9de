/**
 * The towns the region table held before it held every district's: their ids stay as they
 * were, since shops may have been opened in them.
 */
const towns = (district: number, names: string[]) =>
  names.map((name, i) => ({ id: district * 1000 + i + 1, name, parent: district }));

export const EARLIER_TOWNS = [
  ...towns(410104, [
    '北下街街道',
    '西大街街道',
    '南关街道',
    '城东路街道',
    '东大街街道',
    '二里岗街道',
    '陇海马路街道',
    '紫荆山南路街道',
    '航海东路街道',
    '商都路街道',
    '十八里河街道',
    '南曹街道',
  ]),
  ...towns(410105, [
    '经八路街道',
    '花园路街道',
    '人民路街道',
    '杜岭街道',
    '大石桥街道',
    '南阳路街道',
    '文化路街道',
    '丰产路街道',
    '东风路街道',
    '北林路街道',
  ]),
  ...towns(440106, ['石牌街道', '林和街道', '天河南街道', '冼村街道', '猎德街道', '员村街道']),
];

/** The districts whose towns are the ones above. */
export const EARLIER_TOWN_DISTRICTS: readonly number[] = [
  ...new Set(EARLIER_TOWNS.map((t) => t.parent)),
];
