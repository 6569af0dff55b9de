/** Rules of the payout-account screen: the three records, the load merge and the checks. */
import type { Received } from '@contract/endpoint';
import {
  PAYOUT_MSG,
  PAYOUT_TYPE,
  type PayoutAccount,
  type UserbindAddBody,
} from '@contract/payout';

export interface CardInfo {
  truename: string;
  account: string;
  openbank: string;
  types: typeof PAYOUT_TYPE.bank;
}

export interface CodeInfo<T extends typeof PAYOUT_TYPE.wechat | typeof PAYOUT_TYPE.alipay> {
  account: string;
  /** the address the back end gave, or a new picture from the chooser */
  account_image: string;
  types: T;
}

export interface Accounts {
  cardInfo: CardInfo;
  wxInfo: CodeInfo<typeof PAYOUT_TYPE.wechat>;
  aliInfo: CodeInfo<typeof PAYOUT_TYPE.alipay>;
}

export function emptyAccounts(): Accounts {
  return {
    cardInfo: { truename: '', account: '', openbank: '', types: PAYOUT_TYPE.bank },
    wxInfo: { account: '', account_image: '', types: PAYOUT_TYPE.wechat },
    aliInfo: { account: '', account_image: '', types: PAYOUT_TYPE.alipay },
  };
}

const text = (v: unknown) => (v == null ? '' : String(v));

export type Section = keyof Accounts;

export const copyAccounts = (a: Accounts): Accounts => ({
  cardInfo: { ...a.cardInfo },
  wxInfo: { ...a.wxInfo },
  aliInfo: { ...a.aliInfo },
});

/** The sections whose fields differ from what the back end last gave or took: unsent edits. */
export function editedSections(held: Accounts, known: Accounts): Set<Section> {
  const keys: Section[] = ['cardInfo', 'wxInfo', 'aliInfo'];
  return new Set(keys.filter((k) => JSON.stringify(held[k]) !== JSON.stringify(known[k])));
}

/**
 * The records after a "/fr-userbind-see" answer, taken in order: the last entry of a kind
 * wins, a kind without an entry keeps what it held, unknown kinds are skipped. A section in
 * `keep` (typed or picked and not sent yet) keeps what it holds: a reload on returning from
 * the camera must not undo the member's edits.
 */
export function mergeAccounts(
  list: unknown,
  held: Accounts,
  keep: ReadonlySet<Section> = new Set(),
): Accounts {
  if (!Array.isArray(list)) return held;
  const next = copyAccounts(held);
  for (const entry of list as (Received<PayoutAccount> | null)[]) {
    if (!entry) continue;
    if (entry.types === PAYOUT_TYPE.bank) {
      Object.assign(next.cardInfo, {
        account: text(entry.account),
        truename: text(entry.truename),
        openbank: text(entry.openbank),
      });
    } else if (entry.types === PAYOUT_TYPE.wechat || entry.types === PAYOUT_TYPE.alipay) {
      const info = entry.types === PAYOUT_TYPE.wechat ? next.wxInfo : next.aliInfo;
      Object.assign(info, {
        account_image: text(entry.account_image),
        account: text(entry.account),
      });
    }
  }
  for (const k of keep) next[k] = { ...held[k] } as never;
  return next;
}

type AnyInfo = Accounts[keyof Accounts];

/** The section's message when a field of its record is empty, else null. */
export function firstMissing(info: AnyInfo): string | null {
  const fields = Object.values(info).filter((v) => typeof v === 'string');
  return fields.some((v) => v === '') ? PAYOUT_MSG[info.types] : null;
}

/** What the section sends: its record as it stands. */
export function accountBody(info: AnyInfo): UserbindAddBody {
  return { ...info };
}
