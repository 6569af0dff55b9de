import { createApp, h, ref } from 'vue';
import { interceptBack } from '@/platform/page-stack/back';
import SandboxCashier from './SandboxCashier.vue';
import type { CashierActions, CashierHandle, CashierView } from './sandbox';

/**
 * Shows the sandbox cashier as its own small app on top of the document, outside the page
 * stack, as a provider's app would cover ours.
 */
export function mountCashier(
  view: CashierView,
  actions: CashierActions,
  doc: Document = document,
): CashierHandle {
  const host = doc.createElement('div');
  host.className = 'vs-cashier-host';
  doc.body.appendChild(host);
  const busy = ref(false);
  const app = createApp({
    render: () =>
      h(SandboxCashier, {
        ...view,
        busy: busy.value,
        onConfirm: actions.confirm,
        onCancel: actions.cancel,
      }),
  });
  app.mount(host);
  // the back action answers the cashier (as cancelling does), not the page under it
  const releaseBack = interceptBack(() => {
    actions.cancel();
    return true;
  });
  let open = true;
  return {
    setBusy(next) {
      busy.value = next;
    },
    close() {
      if (!open) return;
      open = false;
      releaseBack();
      app.unmount();
      host.remove();
    },
  };
}
