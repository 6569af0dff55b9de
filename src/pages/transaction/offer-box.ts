/**
 * The hall's two offer boxes: one form, and the table of what differs between the buy box
 * (offers the member buys from) and the sell box (offers the member sells into).
 */
import type { Received } from '@contract/endpoint';
import {
  TRADE_DIRECTION,
  TRADE_SUBJECT,
  TRADE_SUBJECT_NAME,
  type TradeOffer,
  type TradeSubject,
  type TradelistBody,
} from '@contract/trade';

export type BoxKind = 'buy' | 'sell';

export interface BoxRules {
  /** on the row buttons and in the sheet's heading */
  verb: string;
  /** the offers it lists: the direction its members published */
  assignee: number;
  /** its subject tab row; without one only the rice list shows */
  subjectTabs: boolean;
  placeholder: string;
  /** the red hint above the available quantity after each key release */
  hint: boolean;
  /** a tap outside the sheet closes it */
  closeOutside: boolean;
  /** the word the success message starts with */
  okWord: string;
  /** the order screen a new order opens */
  orderScreen: 'please' | 'await';
}

export const BOXES: Readonly<Record<BoxKind, BoxRules>> = {
  buy: {
    verb: '购买',
    // transfer offers: the member buys what another member transfers
    assignee: TRADE_DIRECTION.transfer,
    subjectTabs: false,
    placeholder: '3000',
    hint: false,
    closeOutside: true,
    okWord: '下单',
    orderScreen: 'please',
  },
  sell: {
    verb: '出售',
    assignee: TRADE_DIRECTION.takeOver,
    subjectTabs: true,
    placeholder: '',
    hint: true,
    closeOutside: false,
    okWord: '发布',
    orderScreen: 'await',
  },
};

/** The subjects a box loads, in the order of the sell box's tab row. */
export const SUBJECTS: readonly TradeSubject[] = [TRADE_SUBJECT.rice, TRADE_SUBJECT.equity];

/** The lists a box loads when it is created: the buy box the rice list only. */
export function listBodies(kind: BoxKind): TradelistBody[] {
  const subjects = BOXES[kind].subjectTabs ? SUBJECTS : [TRADE_SUBJECT.rice];
  return subjects.map((type) => ({ assignee: BOXES[kind].assignee, type }));
}

export const HINT_TOO_MANY = '不能超过可用数量';
export const HINT_COLOR = '#ec624e';
export const BUTTON_BLUE = '#3775f6';
export const BUTTON_GREY = '#c7ced4';

const asNumber = (v: unknown): number => {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string' || v.trim() === '') return 0;
  return Number(v);
};

/** Whether "下单" may send the typed quantity: above 0 and not above what is left. */
export function canTake(count: unknown, available: unknown): boolean {
  const n = asNumber(count);
  return n > 0 && n <= asNumber(available);
}

export interface HintState {
  text: string;
  button: string;
}

/** Before the first key release: no hint, a grey button. */
export const HINT_AT_FIRST: HintState = { text: '', button: BUTTON_GREY };

/** The sell box's hint after a key release: red text and a grey button above the available. */
export function hintAfterKey(count: unknown, available: unknown): HintState {
  return asNumber(count) > asNumber(available)
    ? { text: HINT_TOO_MANY, button: BUTTON_GREY }
    : { text: '', button: BUTTON_BLUE };
}

/** The sheet's heading: the verb, a blank and the subject. */
export function sheetTitle(kind: BoxKind, subject: TradeSubject): string {
  return `${BOXES[kind].verb} ${TRADE_SUBJECT_NAME[subject]}`;
}

export interface OfferRow {
  id: number | undefined;
  realname: string;
  number: string;
  jindu: string;
  sy: number | '';
}

/** An offer as its row shows it; a missing field shows empty. */
export function offerRow(o: Received<TradeOffer>): OfferRow {
  return {
    id: o.id,
    realname: o.realname ?? '',
    number: o.number === undefined ? '' : String(o.number),
    jindu: o.jindu ?? '',
    sy: o.sy ?? '',
  };
}

/** The body of "/fr_trade_order": the buy box reads the quantity as a number. */
export function takeBody(kind: BoxKind, count: string, offerId: number | undefined) {
  return { number: kind === 'buy' ? Number(count) : count, tr_id: offerId ?? 0 };
}
