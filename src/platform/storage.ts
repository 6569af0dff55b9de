/** The device's persistent key-value store of texts. A key never written reads as "". */
export interface KeyValueStore {
  get(key: string): string;
  set(key: string, value: string): void;
  clear(): void;
}
