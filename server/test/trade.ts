/** Fixtures for the market tests: traders with an approved real name and 大米 from staff. */
import { findAction, runAction } from '../admin/actions.ts';
import { approveRealName } from '../realname/service.ts';
import { balancesOf, ledgerOf, BALANCE } from '../wallet/ledger.ts';
import { idCardFor } from './identity.ts';
import { jpegDataUrl, shopApp, type Member, type ShopApp } from './purchase.ts';

export interface TradeApp extends ShopApp {
  /** a member whose real-name record (`name`) staff approved, with `rice` pieces credited */
  trader(phone: string, opts?: { name?: string; rice?: number }): Promise<Member>;
  /** runs an admin action as the console would */
  admin(action: string, args: Record<string, string>): Promise<string>;
  /** the member's 大米 in whole pieces */
  rice(m: Member): Promise<number>;
  /** the member's 大米 ledger as signed pieces with their texts, oldest first */
  riceLines(m: Member): Promise<[number, string][]>;
}

export async function tradeApp(...options: Parameters<typeof shopApp>): Promise<TradeApp> {
  const t = await shopApp(...options);
  const ctx = { db: t.db, now: t.clock.now };
  let fill = 0x30;
  const admin = async (action: string, args: Record<string, string>) =>
    (await runAction(ctx, findAction(action)!, args)).summary;
  return Object.assign(t, {
    admin,
    async trader(phone: string, { name = '李晓明', rice = 0 } = {}) {
      const m = await t.member(phone);
      const real = await m.post('/fr-user-real', {
        id_card_just_image: jpegDataUrl(150, fill++),
        id_card_back_image: jpegDataUrl(160, fill++),
        true_name: name,
        id_card: idCardFor(phone),
      });
      if (real.body.code !== 1) throw new Error(`real-name: ${real.body.msg}`);
      await approveRealName(ctx, m.id);
      if (rice > 0) {
        await admin('wallet-adjust', { phone, kind: '大米', amount: `+${rice}`, reason: '充值' });
      }
      return m;
    },
    async rice(m: Member) {
      return (await balancesOf(t.db, m.id))[BALANCE.rice] / 100;
    },
    async riceLines(m: Member) {
      return (await ledgerOf(t.db, m.id, BALANCE.rice)).map((l): [number, string] => [
        ((l.is_add === 1 ? 1 : -1) * l.money) / 100,
        l.info,
      ]);
    },
  });
}
