/**
 * The showcase pages of the home screen's and the mall's service tiles: a title and one
 * full-screen picture.
 */
export const SHOWCASE = {
  shigu: { title: '事故上报', picture: 'image/shiguShow.jpg' },
  jishi: { title: '技师到店', picture: 'image/jishiShow.jpg' },
  // the home tile reads "我想卖车"
  saleCar: { title: '我要卖车', picture: 'image/saleShow.png' },
  // the mall's bill tiles; the electricity page is the route gasFee, the gas page electricFee
  waterFee: { title: '水费', picture: 'image/waterShow.jpg' },
  gasFee: { title: '电费', picture: 'image/dianShow.jpg' },
  electricFee: { title: '燃气', picture: 'image/ranShow.jpg' },
} as const;

export type ShowcaseKind = keyof typeof SHOWCASE;
