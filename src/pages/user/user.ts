/** Rules of the user center: the level box, the two gates, the progress section and the bell. */
import type { Received } from '@contract/endpoint';
import {
  MEMBER_LEVEL_NAME,
  VOUCHER_STATE,
  type ProfileAnswer,
  type VoucherState,
} from '@contract/user';

/** `MemberLevel` texts. */
export const LEVEL_TEXT = MEMBER_LEVEL_NAME;

export const AGENT_TEXT = '区域代理';

/** What the user center shows of the profile. */
export interface Center {
  name: string;
  /** the level as a number */
  viprage: number;
  viptxt: string;
  /** 2 marks a regional agent; empty until the profile arrives */
  is_shop: number | string;
  /** the profile's `levels`: the progress section shows only while it is 0 */
  yangchetxt: number;
}

export const INITIAL_CENTER: Center = {
  name: 'Velmora',
  viprage: 1,
  viptxt: '',
  is_shop: '',
  yangchetxt: 0,
};

const isAgent = (isShop: unknown) => Number(isShop) === 2;

/** The user center after a profile answer; a field the answer lacks keeps what was shown. */
export function centerFrom(data: Received<ProfileAnswer> | undefined, shown: Center): Center {
  if (!data) return shown;
  const level = Number(data.level);
  const known = Number.isFinite(level) && data.level !== undefined;
  return {
    name: data.phone != null && data.phone !== '' ? String(data.phone) : shown.name,
    viprage: known ? level : shown.viprage,
    // a level outside the table keeps the text it had
    viptxt: (known ? LEVEL_TEXT[level] : undefined) ?? shown.viptxt,
    is_shop: data.is_shop ?? shown.is_shop,
    yangchetxt: data.levels ?? shown.yangchetxt,
  };
}

/** The level box: a regional agent whatever the level, else the level's text. */
export function levelBox(c: Center): string {
  return isAgent(c.is_shop) ? AGENT_TEXT : c.viptxt;
}

export const GATE_MSG = {
  team: '您暂无团队权限',
  shop: '只有区域代理才能查看',
} as const;

type Gate<R extends string> = { open: R } | { refuse: string };

/** "我的团队": regional agents and members whose stored level is 4. */
export function teamGate(isShop: unknown, storedLevel: unknown): Gate<'myteam'> {
  return isAgent(isShop) || Number(storedLevel) === 4
    ? { open: 'myteam' }
    : { refuse: GATE_MSG.team };
}

/** "我的店铺": regional agents only. */
export function shopGate(isShop: unknown): Gate<'myshop'> {
  return isAgent(isShop) ? { open: 'myshop' } : { refuse: GATE_MSG.shop };
}

export interface ProgressEntry {
  text: string;
  route: 'mg_mt' | 'mg_sc' | 'mg_bzj';
  icon: string;
}

/** "我的进度": its entries, or null while the section is hidden. */
export function progressEntries(c: Center): ProgressEntry[] | null {
  const agent = isAgent(c.is_shop);
  if (!((c.viprage > 1 || agent) && Number(c.yangchetxt) === 0)) return null;
  const entries: (ProgressEntry | false)[] = [
    c.viprage === 2 && { text: '超级会员', route: 'mg_mt', icon: 'user/chaoji.png' },
    c.viprage === 3 && { text: '免供时长', route: 'mg_sc', icon: 'user/shichang.png' },
    agent && { text: '我的保证金', route: 'mg_bzj', icon: 'user/baozhengjin.png' },
  ];
  return entries.filter((e): e is ProgressEntry => e !== false);
}

/** Which result screen the bell opens for a review state of "/fr-auth-status"; none for others. */
export function reviewScreen(
  status: VoucherState | undefined,
): 'succeedres' | 'awaitRes' | 'failres' | null {
  switch (String(status)) {
    case VOUCHER_STATE.approved:
      return 'succeedres';
    case VOUCHER_STATE.review:
      return 'awaitRes';
    case VOUCHER_STATE.rejected:
      return 'failres';
    default:
      return null;
  }
}
