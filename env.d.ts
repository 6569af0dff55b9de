/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Back-end base URL; defaults to the same origin's "/v1". */
  readonly VITE_API_BASE?: string;
  readonly VITE_BANK_COMPANY?: string;
  readonly VITE_BANK_HOLDER?: string;
  readonly VITE_BANK_ACCOUNT?: string;
  readonly VITE_BANK_BRANCH?: string;
  readonly VITE_PAY_QRCODE?: string;
  readonly VITE_TRADE_PAYEE_NAME?: string;
  readonly VITE_TRADE_PAYEE_ACCOUNT?: string;
  readonly VITE_TRADE_PAYEE_BANK?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_CAR_ADVISOR_PHONE?: string;
  /** version of this build, "1.0" by default */
  readonly VITE_APP_VERSION?: string;
  /** release-signing public key, SubjectPublicKeyInfo in base64 */
  readonly VITE_RELEASE_PUBLIC_KEY?: string;
  /** "auto" (desktop Linux only), "on" or "off" */
  readonly VITE_FONT_WARM_UP?: string;
}

declare module 'virtual:page-modules' {
  /** loaders of the registered pages that have a file, by page path */
  export const pages: Record<string, () => Promise<unknown>>;
  export const placeholder: () => Promise<unknown>;
}

declare module 'virtual:page-modules/near' {
  /** loaders of the entry page and the tabs, by page path */
  export const near: Record<string, () => Promise<unknown>>;
  /** the whole map (virtual:page-modules) */
  export const all: () => Promise<typeof import('virtual:page-modules')>;
}
