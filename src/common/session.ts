/**
 * The one owner of what the device remembers about the user: the login token ("fr-token"),
 * the verification state ("fr-auth"), the membership level ("fr-level") and the first-launch
 * flag ("firstShow"). Each key has one encoding, written here only:
 *
 *   "fr-token"   the token as plain text
 *   "fr-auth"    JSON text of the state (2 → "2")
 *   "fr-level"   JSON text of the level (4 → "4")
 *   "firstShow"  "1" once the notice is agreed to
 *   "vm-pay-pending"  JSON of the payment in progress at a provider's web cashier
 *
 * Reading stays tolerant of what older builds stored: plain text and JSON-quoted text ("\"2\"")
 * read alike. Keys live in config/storage-keys.ts; `fun` delegates to this module.
 */
import { KEYS } from '@/config/storage-keys';
import type { PendingPayment, PendingStore } from '@/platform/payment/h5';
import type { KeyValueStore } from '@/platform/storage';

export interface Session {
  /** the stored token, or "" */
  token(): string;
  hasLogin(): boolean;
  /** a login answered with this token */
  signIn(token: string): void;

  /** true once "fr-auth" equals 2 */
  hasAuth(): boolean;
  /** nothing stored yet, or the stored state is 1 (under review): the home screen asks again */
  authNeedsRefresh(): boolean;
  /** stores the state as the profile or the review gave it; a value without a number is ignored */
  setAuth(value: unknown): void;

  /** true when the stored level's leading integer is above 1 */
  hasLevel(): boolean;
  /** stores the level of a profile answer; a value without a number is ignored */
  setLevel(value: unknown): void;

  /** the first-launch notice was agreed to */
  noticeAgreed(): boolean;
  agreeNotice(): void;

  /** JSON text of each value under its key, in the record's order */
  setStorage(record: Record<string, unknown>): void;
  /** the stored text read as JSON (plain text as it is); undefined for the empty text */
  getStorage(key: string): unknown;

  /** the payment the member left the app for (h5.ts), kept across the trip to the provider */
  pendingPayment: PendingStore;

  /** every key cleared, then the notice stays agreed to */
  signOut(): void;
}

function asPending(v: unknown): PendingPayment | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const p = v as Record<string, unknown>;
  return typeof p.order_no === 'string' &&
    (p.provider === 'alipay' || p.provider === 'wxpay') &&
    typeof p.at === 'number'
    ? { order_no: p.order_no, provider: p.provider, then: p.then, at: p.at }
    : undefined;
}

/** The value written under "firstShow" once the notice is agreed to. */
export const NOTICE_AGREED = '1';

/** The stored text as JSON, or the text itself when it is not JSON (a plain token, say). */
function readStored(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Plain "2", JSON "\"2\"" and the number's text all equal 2; nothing else is a number here. */
function storedEquals(text: string, n: number): boolean {
  const v = readStored(text);
  return (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number(v) === n;
}

/**
 * What to store from a back-end value: the value read as JSON, so the text "2" and the number 2
 * store alike. A value without a usable number or text stores nothing, so the next show asks
 * again instead of keeping "null" for good.
 */
export function storableValue(value: unknown): number | string | undefined {
  const v = typeof value === 'string' && value.trim() !== '' ? readStored(value) : value;
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== value)
    ? v
    : undefined;
}

export function createSession(storage: KeyValueStore): Session {
  const get = (key: string) => storage.get(key);
  // JSON has no text for undefined; storing "undefined" would read back as a word
  const writeJson = (key: string, value: unknown) => storage.set(key, JSON.stringify(value) ?? '');
  const writeValue = (key: string) => (value: unknown) => {
    const v = storableValue(value);
    if (v !== undefined) writeJson(key, v);
  };

  const session: Session = {
    token: () => get(KEYS.token),
    hasLogin: () => session.token() !== '',
    signIn: (token) => storage.set(KEYS.token, token),

    hasAuth: () => storedEquals(get(KEYS.auth), 2),
    authNeedsRefresh: () => get(KEYS.auth) === '' || storedEquals(get(KEYS.auth), 1),
    setAuth: writeValue(KEYS.auth),

    hasLevel() {
      const text = get(KEYS.level);
      // a level the back end sent as text was stored with JSON quotes by older builds
      const inner = text.startsWith('"') ? readStored(text) : text;
      const m = /^\s*([+-]?\d+)/.exec(typeof inner === 'string' ? inner : text);
      return m !== null && Number(m[1]) > 1;
    },
    setLevel: writeValue(KEYS.level),

    noticeAgreed: () => storedEquals(get(KEYS.firstShow), 1),
    agreeNotice: () => storage.set(KEYS.firstShow, NOTICE_AGREED),

    setStorage(record) {
      for (const [key, value] of Object.entries(record)) writeJson(key, value);
    },
    getStorage: (key) => readStored(get(key)),

    pendingPayment: {
      read: () => asPending(readStored(get(KEYS.pendingPayment))),
      write: (p) => (p ? writeJson(KEYS.pendingPayment, p) : storage.set(KEYS.pendingPayment, '')),
    },

    signOut() {
      storage.clear();
      storage.set(KEYS.firstShow, NOTICE_AGREED);
    },
  };
  return session;
}
