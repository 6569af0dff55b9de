/** The publish form: its tab row, the quantity check, the request body and the sample records. */
import { TRADE_DIRECTION, TRADE_SUBJECT, type ReleaseBody } from '@contract/trade';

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

export interface SampleRecord {
  title: string;
  time: string;
  count: string;
  sold: string;
  state: string;
}

/** The "挂单记录" panel: ten cards of one fixed sample. */
export const SAMPLE_RECORDS: readonly SampleRecord[] = Array.from({ length: 10 }, () => ({
  title: '受让 股权',
  time: '2019/05/01 12:12:10',
  count: '723.58',
  sold: '50%',
  state: '取消',
}));
