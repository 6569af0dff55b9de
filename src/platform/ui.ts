/** Short messages, the loading indicator and modal dialogs. */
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
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
}
