/** The publish form: its tab row, the quantity check, the request body and the offer records. */
import {
  OFFER_STATE,
  OFFER_STATE_NAME,
  TRADE_DIRECTION,
  TRADE_DIRECTION_NAME,
  TRADE_SUBJECT,
  TRADE_SUBJECT_NAME,
  type OfferState,
  type OwnOffer,
  type ReleaseBody,
  type TradeDirection,
  type TradeSubject,
} from '@contract/trade';

export const PUBLISH_TABS = ['转让', '挂单记录'] as const;
export type PublishTab = (typeof PUBLISH_TABS)[number];

export const NOT_POSITIVE = '数量必须为正整数';

/** The form always publishes 大米. */
export const SUBJECT_TEXT = '大米';

/**
 * Stops only a quantity that reads as 0 (empty, blank, "0", "00", "0.0"); anything else is
 * sent as typed and the back end judges it.
 */
export function publishCheck(typed: string): string | null {
  return Number(typed.trim() === '' ? 0 : typed) === 0 ? NOT_POSITIVE : null;
}

/** The subject code sent as text, the quantity as typed, the direction "转让". */
export function releaseBody(typed: string, subject = SUBJECT_TEXT): ReleaseBody {
  const type = String(subject === SUBJECT_TEXT ? TRADE_SUBJECT.rice : TRADE_SUBJECT.equity);
  return { type, number: typed, assignee: TRADE_DIRECTION.transfer };
}

/** "发布" joined to the answer's `msg`. */
export const publishedMessage = (msg: string) => `发布${msg}`;

/** One card of the "挂单记录" panel: the member's own offer. */
export interface OfferRecord {
  id: number;
  title: string;
  time: string;
  count: string;
  sold: string;
  /** "撤销" on an open offer (a tap withdraws it), else what became of it */
  state: string;
  open: boolean;
}

export const WITHDRAW = '撤销';

export const WITHDRAW_ASK = {
  title: '撤销挂单',
  content: '撤销后不能再下单，剩余的大米退回您的余额，确定撤销吗？',
  showCancel: true,
} as const;

/** A card of one offer as the back end answered it (every field may be missing). */
export function offerRecord(o: Partial<OwnOffer>): OfferRecord {
  const open = o.state === OFFER_STATE.open;
  return {
    id: o.id ?? 0,
    title: `${TRADE_DIRECTION_NAME[o.assignee as TradeDirection] ?? ''} ${
      TRADE_SUBJECT_NAME[o.type as TradeSubject] ?? ''
    }`,
    time: o.time ?? '',
    count: String(o.number ?? ''),
    sold: o.jindu ?? '',
    state: open ? WITHDRAW : (OFFER_STATE_NAME[o.state as OfferState] ?? ''),
    open,
  };
}
