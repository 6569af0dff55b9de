/** The wallet: the member's balances with their total, and the ledger of one balance. */
import type { FastifyInstance } from 'fastify';
import { WalletDetai, WalletIndex } from '../../contract/wallet.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { currentUser } from '../http/auth-hook.ts';
import { endpoint } from '../http/route.ts';
import { walletLedger, walletSummary, type WalletRates } from '../wallet/service.ts';

export function walletRoutes(ctx: { db: Db; rates: WalletRates }) {
  return async (app: FastifyInstance) => {
    endpoint(app, WalletIndex, async (_body, req) =>
      ok(await walletSummary(ctx.db, currentUser(req).id, ctx.rates)),
    );
    // `types` is checked by the contract: only the three kinds that have a ledger screen
    endpoint(app, WalletDetai, async (body, req) =>
      ok(await walletLedger(ctx.db, currentUser(req).id, body.types)),
    );
  };
}
