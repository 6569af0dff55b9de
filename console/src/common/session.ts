/** Who sits at the desk: the signed-in staff member, or nobody. */
import { reactive } from 'vue';

export interface Staff {
  name: string;
  roles: string[];
}

export const desk = reactive<{ staff: Staff | null }>({ staff: null });
