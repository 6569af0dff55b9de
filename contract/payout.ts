/** The member's payout accounts: the receiving accounts the payout screens show and save. */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { EmptyBody, endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

/** `types` of a payout account: 1 Alipay, 2 WeChat, 3 bank card. */
export const PAYOUT_TYPE = { alipay: 1, wechat: 2, bank: 3 } as const;
export type PayoutType = (typeof PAYOUT_TYPE)[keyof typeof PAYOUT_TYPE];
export const PAYOUT_TYPE_NAME: Readonly<Record<number, string>> = {
  [PAYOUT_TYPE.alipay]: '支付宝',
  [PAYOUT_TYPE.wechat]: '微信',
  [PAYOUT_TYPE.bank]: '银行卡',
};

const PayoutTypeField = Type.Unsafe<PayoutType>({
  type: 'integer',
  enum: Object.values(PAYOUT_TYPE),
});

/**
 * One receiving account as "/fr-userbind-see" answers it: Alipay and WeChat with `account`
 * and the receiving code `account_image` (a JPEG data URL), a bank card with `truename`,
 * `account` (the card number) and `openbank`.
 */
export const PayoutAccount = Type.Object({
  types: PayoutTypeField,
  account: Type.String(),
  account_image: Type.Optional(Type.String()),
  truename: Type.Optional(Type.String()),
  openbank: Type.Optional(Type.String()),
});
export type PayoutAccount = Static<typeof PayoutAccount>;

/** The member's own accounts only, at most one per kind. */
export const UserbindSee = endpoint({
  path: EP.userbindSee,
  body: EmptyBody,
  answer: Type.Array(PayoutAccount),
  login: true,
});

/**
 * "/fr-userbind-add": one account of its kind, replacing the one saved before. The receiving
 * code is a new JPEG data URL or the picture "/fr-userbind-see" gave, sent back unchanged.
 */
export const UserbindAddBody = Type.Object({
  types: PayoutTypeField,
  account: Type.Text({ kind: 'name' }),
  account_image: Type.Optional(Type.Text()),
  truename: Type.Optional(Type.Text({ kind: 'name' })),
  openbank: Type.Optional(Type.Text({ kind: 'name' })),
});
export type UserbindAddBody = Static<typeof UserbindAddBody>;

export const UserbindAdd = endpoint({
  path: EP.userbindAdd,
  body: UserbindAddBody,
  answer: Type.Null(),
  login: true,
  pictures: true,
});

/** What a payout form lacks, as the screen and the back end both say it. */
export const PAYOUT_MSG: Record<PayoutType, string> = {
  [PAYOUT_TYPE.bank]: '请完善银行卡信息',
  [PAYOUT_TYPE.wechat]: '请完善微信信息',
  [PAYOUT_TYPE.alipay]: '请完善支付宝信息',
};
