/** The millet account: fixed content, nothing loaded. */
export const ACCOUNT = {
  title: '小米账户',
  balance: '0.00',
  offer: '现在充值立得双倍小米',
  button: '立即充值',
  heading: '本月账单',
} as const;
