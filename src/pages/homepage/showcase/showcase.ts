/** The showcase pages of the home screen's service tiles: a title and one full-screen picture. */
export const SHOWCASE = {
  shigu: { title: '事故上报', picture: 'image/shiguShow.jpg' },
  jishi: { title: '技师到店', picture: 'image/jishiShow.jpg' },
  // the home tile reads "我想卖车"
  saleCar: { title: '我要卖车', picture: 'image/saleShow.png' },
} as const;

export type ShowcaseKind = keyof typeof SHOWCASE;
