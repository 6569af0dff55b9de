/**
 * A pop-up that a screen may never open is set up on its first opening instead of with the
 * screen. It is mounted closed and opened right after, in the same update, so it slides in
 * exactly as a pop-up mounted with the screen does.
 */
import { computed, ref, watch, type Ref } from 'vue';

export function useFirstOpen(show: Ref<boolean>) {
  /** the pop-up is in the tree */
  const present = ref(show.value);
  const mounted = ref(show.value);
  watch(
    show,
    (v) => {
      if (v) present.value = true;
    },
    { flush: 'sync' },
  );
  return {
    present,
    /** what the pop-up is told: open only once it has been mounted closed */
    open: computed(() => show.value && mounted.value),
    onMounted: () => {
      mounted.value = true;
    },
  };
}
