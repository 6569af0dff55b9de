/**
 * The choices a registry action's argument takes (the couriers of mall-ship, say), as the back
 * end lists them for the signed-in staff member: one list, kept by the action itself.
 */
import { StaffActionList } from '@contract/staff/actions.ts';
import { call } from './http.ts';

export async function choicesOf(
  action: string,
  arg: string,
): Promise<{ value: string; label: string }[]> {
  const res = await call(StaffActionList, {});
  const found = res.data?.find((a) => a.name === action)?.args.find((g) => g.name === arg);
  return found?.choices ?? [];
}
