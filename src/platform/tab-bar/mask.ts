import { readonly, ref } from 'vue';

const masked = ref(false);

/**
 * While a tab page shows something the user must answer first (the first-launch notice), the
 * bar is covered too, so it cannot be used to walk around the question.
 */
export function maskTabBar(on: boolean): void {
  masked.value = on;
}

export const tabBarMasked = readonly(masked);
