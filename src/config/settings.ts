/**
 * Operator settings of the client, fixed at build time (Vite env variables, see README).
 * Every value the operator may change lives here and nowhere else.
 */
import { API_BASE_PATH } from '@contract/api';

const env = import.meta.env;

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const SETTINGS = {
  /** Back-end base URL; by default the same origin's "/v1". */
  apiBase: pick(env.VITE_API_BASE, API_BASE_PATH),
  /** Receiving account shown for offline bank transfers. */
  bank: {
    company: pick(env.VITE_BANK_COMPANY, 'Velmora汽车服务有限公司'),
    holder: pick(env.VITE_BANK_HOLDER, 'Velmora汽车服务有限公司'),
    account: pick(env.VITE_BANK_ACCOUNT, '6222 0000 0000 0000 000'),
    branch: pick(env.VITE_BANK_BRANCH, '中国工商银行股份有限公司上海分行营业部'),
    /** the receiving payment code shown for WeChat and Alipay transfers (a sample until set) */
    qrCode: pick(env.VITE_PAY_QRCODE, '/static/image/pay-qrcode.png'),
  },
  /** Payee shown on trade orders. */
  tradePayee: {
    name: pick(env.VITE_TRADE_PAYEE_NAME, 'Velmora交易结算中心'),
    account: pick(env.VITE_TRADE_PAYEE_ACCOUNT, '6222 0000 0000 0000 111'),
    bank: pick(env.VITE_TRADE_PAYEE_BANK, '中国农业银行'),
  },
  /** Customer-service phone number (user center). */
  servicePhone: pick(env.VITE_SERVICE_PHONE, '400-000-0000'),
  /** Car advisor's phone number (car market). */
  carAdvisorPhone: pick(env.VITE_CAR_ADVISOR_PHONE, '400-000-0001'),
  /** The version of this build, sent to the version check. */
  appVersion: pick(env.VITE_APP_VERSION, '1.0'),
  /**
   * The operator's release-signing public key (SubjectPublicKeyInfo, base64). Without it no
   * release can be verified, so none is ever installed.
   */
  releasePublicKey: pick(env.VITE_RELEASE_PUBLIC_KEY, ''),
  /**
   * Type set ahead in idle time, with a Chinese face over a locally installed font: it saves a
   * desktop Linux browser the font service's round trips in a screen's first frame. "auto":
   * there only (a phone finds its fonts in the browser itself); "on" or "off": everywhere.
   */
  fontWarmUp: pick(env.VITE_FONT_WARM_UP, 'auto'),
} as const;
