import type { Session } from '@/common/session';
import type { Ui } from '@/platform/ui';

export type ToastFn = (title: string, icon?: string, mask?: boolean, duration?: number) => void;

export interface Fun {
  setStorage(record: Record<string, unknown>): void;
  getStorage(key: string): unknown;
  toast: ToastFn;
  loading(titleOrSeconds?: string | number, mask?: boolean, seconds?: number): void;
  hasLogin(): boolean;
  hasAuth(): boolean;
  hasLevel(): boolean;
  /** Clears every stored key, then writes "firstShow" = "1" again. */
  logout(): void;
}

export const LOADING_TITLE = '加载中...';
const LOADING_SECONDS = 2;
const TOAST_MS = 2000;

/** The owner of the fixed-length indicator, apart from any screen's own. */
export const FIXED_LOADING = 'fun.loading';

/** The stored facts are the session's; `fun` answers from it and adds messages and loading. */
export function createFun({ session, ui }: { session: Session; ui: Ui }): Fun {
  let loadingTimer: ReturnType<typeof setTimeout> | undefined;

  const toast: ToastFn = (title, icon = 'none', mask = true, duration = TOAST_MS) => {
    // Screens pass the server's msg straight through; it may be missing or a number.
    ui.showToast({ title: title == null ? '' : String(title), icon, mask, duration });
  };

  return {
    setStorage: session.setStorage,

    getStorage: session.getStorage,

    toast,

    loading(titleOrSeconds = LOADING_TITLE, mask = true, seconds = LOADING_SECONDS) {
      let title = titleOrSeconds;
      if (typeof titleOrSeconds === 'number') {
        seconds = titleOrSeconds;
        title = LOADING_TITLE;
      }
      if (!Number.isFinite(seconds) || seconds < 0) seconds = LOADING_SECONDS;
      // The newest indicator is the one on screen; an older timer must not cut it short.
      clearTimeout(loadingTimer);
      ui.showLoading({ title: String(title), mask }, FIXED_LOADING);
      loadingTimer = setTimeout(() => {
        loadingTimer = undefined;
        ui.hideLoading(FIXED_LOADING);
      }, seconds * 1000);
    },

    hasLogin: session.hasLogin,

    hasAuth: session.hasAuth,

    hasLevel: session.hasLevel,

    logout: session.signOut,
  };
}
