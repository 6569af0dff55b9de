/** Who sits at the desk: the signed-in staff member, or nobody. */
import { reactive } from 'vue';
import type { StaffRole } from '@contract/staff/roles.ts';
import { mayWrite } from '../menu.ts';

export interface Staff {
  name: string;
  roles: string[];
}

export const desk = reactive<{ staff: Staff | null }>({ staff: null });

/** Whether the desk may press the buttons of `role`'s writes. */
export function can(role: StaffRole): boolean {
  return mayWrite(desk.staff?.roles ?? [], role);
}
