import { log } from '@/platform/log';

/** The device's persistent key-value store of texts. A key never written reads as "". */
export interface KeyValueStore {
  get(key: string): string;
  set(key: string, value: string): void;
  clear(): void;
}

/** Keeps the app usable for the session when the browser refuses local storage. */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

function deviceStorage(): Storage {
  try {
    // Reading the property itself throws where storage is disabled.
    const s = window.localStorage;
    if (s) return s;
  } catch {
    // fall through
  }
  log.warn('本地存储不可用，数据只保留到应用关闭');
  return memoryStorage();
}

export function createLocalStore(backing: Storage = deviceStorage()): KeyValueStore {
  return {
    get: (key) => backing.getItem(key) ?? '',
    set: (key, value) => {
      try {
        backing.setItem(key, value);
      } catch (e) {
        // Quota or privacy mode; the value itself may be a token, so only the key is named.
        log.error(`本地存储写入失败: ${key}`, e);
      }
    },
    clear: () => backing.clear(),
  };
}
