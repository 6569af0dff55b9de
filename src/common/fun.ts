import type { Session } from '@/common/session';
import type { Ui } from '@/platform/ui';

export type ToastFn = (title: string, icon?: string, mask?: boolean, duration?: number) => void;

export interface Fun {
  setStorage(record: Record<string, unknown>): void;
  getStorage(key: string): unknown;
  toast: ToastFn;
  hasLogin(): boolean;
  hasAuth(): boolean;
  hasLevel(): boolean;
  /** Clears every stored key, then writes "firstShow" = "1" again. */
  logout(): void;
}

const TOAST_MS = 2000;

/** The stored facts are the session's; `fun` answers from it and adds messages. */
export function createFun({ session, ui }: { session: Session; ui: Ui }): Fun {
  const toast: ToastFn = (title, icon = 'none', mask = true, duration = TOAST_MS) => {
    // Screens pass the server's msg straight through; it may be missing or a number.
    ui.showToast({ title: title == null ? '' : String(title), icon, mask, duration });
  };

  return {
    setStorage: session.setStorage,

    getStorage: session.getStorage,

    toast,

    hasLogin: session.hasLogin,

    hasAuth: session.hasAuth,

    hasLevel: session.hasLevel,

    logout: session.signOut,
  };
}
