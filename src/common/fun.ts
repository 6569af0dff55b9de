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
