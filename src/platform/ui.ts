/** Short messages, the loading indicator and modal dialogs. */
import type { ToastType } from 'vant';
import './ui.css';
import { log } from './log';
import { interceptBack } from './page-stack/back';

export interface ToastOptions {
  title: string;
  /** "none" (no icon), "success", "error" or "loading" */
  icon: string;
  /** block touches while shown */
  mask: boolean;
  duration: number;
}

export interface LoadingOptions {
  title: string;
  mask: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  showToast(options: ToastOptions): void;
  /**
   * Each owner has an indicator of its own, so the request-bound ones of two helpers (or of a
   * helper and a component) never hide each other. Without an owner: the screen's.
   */
  showLoading(options: LoadingOptions, owner?: string): void;
  hideLoading(owner?: string): void;
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
}

const TOAST_TYPE: Record<string, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

type Handle = { close(): void } | undefined;

let toasts: Promise<typeof import('./toast')> | undefined;

/**
 * The toast's code, fetched once. Every call waits on the same promise, so messages and
 * indicators keep the order in which they were asked for.
 */
export function loadToasts(): Promise<typeof import('./toast')> {
  toasts ??= import('./toast').catch((e: unknown) => {
    // no network for it now: the next message tries again
    toasts = undefined;
    log.error('提示框加载失败', e);
    throw e;
  });
  return toasts;
}

function withToasts(show: (m: typeof import('./toast')) => void): void {
  loadToasts().then(show, () => undefined);
}

/**
 * The one place that drives Vant's imperative toast and dialog. The short message and the
 * loading indicator are separate toast instances, each closed through its own handle, so
 * hiding one never takes the other with it. The toast's code comes with the first message (or
 * ahead, see loadToasts), the dialog's with the first modal.
 */
export function createVantUi(): Ui {
  let message: Handle;
  const loading = new Map<string, Handle>();
  /** the answer of the dialog on screen; the control kit shows one dialog at a time */
  let answerOpen: ((r: { confirm: boolean; cancel: boolean }) => void) | undefined;

  return {
    showToast({ title, icon, mask, duration }) {
      withToasts((m) => {
        // A new message replaces the one still on screen instead of stacking on it.
        message?.close();
        const handle = m.showToast({
          type: TOAST_TYPE[icon] ?? 'text',
          message: title,
          forbidClick: mask,
          duration,
          className: 'vs-toast',
          wordBreak: 'normal',
          onClose: () => {
            if (message === handle) message = undefined;
          },
        });
        message = handle;
      });
    },

    showLoading({ title, mask }, owner = '') {
      withToasts((m) => {
        loading.get(owner)?.close();
        loading.set(owner, m.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }));
      });
    },

    hideLoading(owner = '') {
      withToasts(() => {
        loading.get(owner)?.close();
        loading.delete(owner);
      });
    },

    showModal({
      title = '',
      content,
      showCancel = true,
      confirmText = '确定',
      cancelText = '取消',
    }) {
      // A new dialog takes the place of one still open: that one counts as cancelled, so its
      // caller is answered instead of waiting for ever.
      answerOpen?.({ confirm: false, cancel: true });
      return new Promise((resolve) => {
        let closeOpen: (() => void) | undefined;
        // the back action closes the dialog (as cancel does), not the page under it
        const releaseBack = interceptBack(() => {
          closeOpen?.();
          answer({ confirm: false, cancel: true });
          return true;
        });
        const answer = (r: { confirm: boolean; cancel: boolean }) => {
          if (answerOpen !== answer) return;
          answerOpen = undefined;
          releaseBack();
          resolve(r);
        };
        answerOpen = answer;
        import('./dialog').then(
          ({ closeDialog, showConfirmDialog, showDialog }) => {
            // answered while the code was on its way (back, or a newer dialog): nothing to show
            if (answerOpen !== answer) return;
            closeOpen = closeDialog;
            const open = showCancel ? showConfirmDialog : showDialog;
            open({
              title,
              message: content,
              confirmButtonText: confirmText,
              cancelButtonText: cancelText,
              closeOnPopstate: false,
            }).then(
              () => answer({ confirm: true, cancel: false }),
              () => answer({ confirm: false, cancel: true }),
            );
          },
          // no network for the dialog's code: the caller hears a cancel, not nothing
          () => answer({ confirm: false, cancel: true }),
        );
      });
    },
  };
}
