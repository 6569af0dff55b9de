/**
 * The real payment providers configured in the settings, by provider. A provider missing here
 * is not on: its orders go to the sandbox where the sandbox is on (demo mode), and are refused
 * elsewhere. Each provider is one line of GATEWAYS.
 */
import { API_BASE_PATH } from '../../contract/api.ts';
import { PAY_PROVIDERS, providerNotifyPath, type PayProvider } from '../../contract/payment.ts';
import { alipayGateway } from './alipay.ts';
import type { PayGateway } from './gateway.ts';
import type { PaySettings } from './settings.ts';
import { wechatPayConfig, wechatPayGateway } from './wechatpay.ts';

export type Gateways = ReadonlyMap<PayProvider, PayGateway>;

/** A provider's adapter from the settings (null: not configured) and its notify address. */
type GatewayOf = (s: PaySettings, notifyUrl: string) => PayGateway | null;

const GATEWAYS: Record<PayProvider, GatewayOf> = {
  alipay: (s, notifyUrl) => (s.alipay ? alipayGateway(s.alipay, notifyUrl) : null),
  wxpay: (s, notifyUrl) => (s.wxpay ? wechatPayGateway(wechatPayConfig(s.wxpay, notifyUrl)) : null),
};

/** The address a provider posts its notifications to, under the app's public address. */
export function notifyUrlOf(publicBaseUrl: string, provider: PayProvider): string {
  return publicBaseUrl.replace(/\/+$/, '') + API_BASE_PATH + providerNotifyPath(provider);
}

export function gatewaysFrom(s: PaySettings): Gateways {
  const out = new Map<PayProvider, PayGateway>();
  for (const provider of PAY_PROVIDERS) {
    if (!s.publicBaseUrl) continue;
    const gateway = GATEWAYS[provider](s, notifyUrlOf(s.publicBaseUrl, provider));
    if (gateway) out.set(provider, gateway);
  }
  return out;
}
