/**
 * Vant's toast, loaded with the first short message or loading indicator, or in idle time once
 * the entry page is up: the first paint does not wait for it.
 */
import { nextTick } from 'vue';
import {
  allowMultipleToast,
  showLoadingToast as kitLoading,
  showToast as kitToast,
} from 'vant/es/toast';
import 'vant/es/toast/style/index';

allowMultipleToast(true);

/**
 * The kit draws a toast as a dialog without a name; it is a status line, read out without
 * taking the focus. Set once it is drawn: the kit never writes the attribute again.
 */
function asStatus<T>(handle: T): T {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
    }
  });
  return handle;
}

export const showToast: typeof kitToast = (options) => asStatus(kitToast(options));
export const showLoadingToast: typeof kitLoading = (options) => asStatus(kitLoading(options));
