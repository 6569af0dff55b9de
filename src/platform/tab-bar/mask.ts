import { computed, reactive, type Ref } from 'vue';

/**
 * While a tab page shows something the user must answer first (the first-launch notice, the
 * update prompt), the bar is covered too, so it cannot be used to walk around the question.
 * Each asker covers it under a name of its own, so one ending does not uncover another's.
 */
export interface TabBarMask {
  readonly masked: Readonly<Ref<boolean>>;
  mask(on: boolean, owner?: string): void;
}

export function createTabBarMask(): TabBarMask {
  const owners = reactive(new Set<string>());
  return {
    masked: computed(() => owners.size > 0),
    mask(on, owner = 'page') {
      if (on) owners.add(owner);
      else owners.delete(owner);
    },
  };
}
