/** Rules of the card wallet: the one consumption card, for members whose `levels` is 1. */
import type { Received } from '@contract/endpoint';
import type { ProfileAnswer } from '@contract/user';
import { PLAN_CARD_LEVELS } from '@contract/cars';

/** `levels` of a member who holds the consumption card (the car maintenance plan's). */
export const CARD_LEVELS = PLAN_CARD_LEVELS;

export const CARD = {
  icon: 'newIcons/cardIcon.png',
  name: '消费卡',
  balanceLabel: '余额：',
  balance: '￥20000',
  number: 'NO：8800001',
} as const;

/** Whether the card shows; before the answer (no `levels`) it does not. */
export function holdsCard(profile: Received<ProfileAnswer> | undefined): boolean {
  return profile?.levels === CARD_LEVELS;
}
