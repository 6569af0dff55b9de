/** The direct and indirect share details: a role selector over fixed sample rows. */
export const ROLES = ['城市经理', '城市总监', '城市CEO'] as const;

export const SAMPLE_ROWS = Array.from({ length: 15 }, () => ({
  order: 'JS20041001',
  name: '王小明',
  money: '110.40',
  date: '2020-04-12',
}));

export const SHARE_RATE = '10%';
export const SHARE_TOTAL = '￥4234.00';
