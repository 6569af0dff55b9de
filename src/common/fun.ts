import { log } from '@/common/log';
import { KEYS } from '@/config/storage-keys';
import type { KeyValueStore } from '@/platform/storage';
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

/** The stored text as JSON, or the text itself when it is not JSON (a plain token, say). */
function parseStored(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    log.debug(`存储值不是JSON，按原文读取: ${key}`);
    return text;
  }
}

/** Number and numeric text compare alike ("2" equals 2); nothing else is a number here. */
function numeric(v: unknown): number {
  return typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN;
}

/** The owner of the fixed-length indicator, apart from any screen's own. */
export const FIXED_LOADING = 'fun.loading';

export function createFun({ storage, ui }: { storage: KeyValueStore; ui: Ui }): Fun {
  let loadingTimer: ReturnType<typeof setTimeout> | undefined;

  const getStorage = (key: string): unknown => {
    const text = storage.get(key);
    return text === '' ? undefined : parseStored(key, text);
  };

  const toast: ToastFn = (title, icon = 'none', mask = true, duration = TOAST_MS) => {
    // Screens pass the server's msg straight through; it may be missing or a number.
    ui.showToast({ title: title == null ? '' : String(title), icon, mask, duration });
  };

  return {
    setStorage(record) {
      for (const [key, value] of Object.entries(record)) {
        // JSON has no text for undefined; storing "undefined" would read back as a word.
        storage.set(key, JSON.stringify(value) ?? '');
      }
    },

    getStorage,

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

    hasLogin: () => storage.get(KEYS.token) !== '',

    hasAuth: () => numeric(getStorage(KEYS.auth)) === 2,

    hasLevel() {
      let text = storage.get(KEYS.level);
      // A level the back end sent as text was stored with JSON quotes: "\"3\"".
      if (text.startsWith('"')) {
        const inner = parseStored(KEYS.level, text);
        if (typeof inner === 'string') text = inner;
      }
      const level = /^\s*([+-]?\d+)/.exec(text);
      return level !== null && Number(level[1]) > 1;
    },

    logout() {
      storage.clear();
      storage.set(KEYS.firstShow, '1');
    },
  };
}
