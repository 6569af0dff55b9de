/** Rules of the real-name gate: its texts and where "立即认证" leads. */
import { isCode } from '@contract/api';
import type { Received } from '@contract/endpoint';
import type { RealNameRecord, UserRealsee } from '@contract/realname';
import { asset } from '@/common/asset';
import type { AnswerTo } from '@/common/call';

export const IMG = { shiming: asset('imgs/img-shiming.png') } as const;

export const TEXT = {
  title: '您还未实名认证',
  body: '为了保证个人信息的有效性，请您及时进行实名认证',
  button: '立即认证',
} as const;

/** The back end answers "never submitted" with an empty record (or an empty list, or nothing). */
export function isEmptyRecord(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return true;
  if (typeof data !== 'object') return false;
  return Object.keys(data).length === 0;
}

export type RealNameTarget =
  { name: 'NameSure' } | { name: 'lookprogress'; record: Received<RealNameRecord> };

/** The screen a "/fr-user-realsee" answer leads to, or null when it leads nowhere. */
export function realNameTarget(
  res: AnswerTo<typeof UserRealsee> | null | undefined,
): RealNameTarget | null {
  if (!isCode(res, 1)) return null;
  const data = res!.data;
  if (isEmptyRecord(data)) return { name: 'NameSure' };
  if (typeof data !== 'object' || Array.isArray(data)) return null;
  return { name: 'lookprogress', record: data };
}
