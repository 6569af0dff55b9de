/** Rules of the team form shared by `myteam` and `myshop`. */
import type { Received } from '@contract/endpoint';
import type { TeamMember, TeamPerformanceAnswer } from '@contract/team';

export interface TeamForm {
  count: number;
  count_month: number;
  list: Received<TeamMember>[];
}

export const EMPTY_FORM: TeamForm = { count: 0, count_month: 0, list: [] };

export function teamForm(
  d: Received<TeamPerformanceAnswer> | undefined,
  shown: TeamForm,
): TeamForm {
  if (!d) return shown;
  return {
    count: d.count ?? shown.count,
    count_month: d.count_month ?? shown.count_month,
    list: d.data ?? shown.list,
  };
}

/** A member without a nickname goes by the app's name. */
export const memberName = (m: Received<TeamMember>) => m.nickname || 'Velmora';
