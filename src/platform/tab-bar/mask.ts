import { readonly, ref, type Ref } from 'vue';

/**
 * While a tab page shows something the user must answer first (the first-launch notice), the
 * bar is covered too, so it cannot be used to walk around the question.
 */
export interface TabBarMask {
  readonly masked: Readonly<Ref<boolean>>;
  mask(on: boolean): void;
}

export function createTabBarMask(): TabBarMask {
  const masked = ref(false);
  return {
    masked: readonly(masked),
    mask(on) {
      masked.value = on;
    },
  };
}
