/** The staff console's reads under /admin/v1: thin handlers over the console service. */
import type { FastifyInstance } from 'fastify';
import {
  StaffMember,
  StaffMemberDownline,
  StaffMemberLedger,
  StaffMemberSearch,
} from '../../contract/staff/members.ts';
import { StaffOrder, StaffOrderSearch } from '../../contract/staff/orders.ts';
import { StaffOverview } from '../../contract/staff/overview.ts';
import {
  StaffOfferQueue,
  StaffRealNameQueue,
  StaffShipQueue,
  StaffTradeQueue,
  StaffVoucherQueue,
} from '../../contract/staff/queues.ts';
import * as reads from '../console/service.ts';
import { ok } from '../envelope.ts';
import { staffRoute, type StaffGuard } from '../http/staff-route.ts';

export function consoleRoutes(ctx: reads.ConsoleContext & { guard: StaffGuard }) {
  const { guard } = ctx;
  return async (app: FastifyInstance) => {
    staffRoute(app, guard, StaffOverview, async () => ok(await reads.overview(ctx)));
    staffRoute(app, guard, StaffMemberSearch, async (b) => ok(await reads.searchMembers(ctx, b)));
    staffRoute(app, guard, StaffMember, async (b) => ok(await reads.memberDetail(ctx, b.id)));
    staffRoute(app, guard, StaffMemberLedger, async (b) => ok(await reads.memberLedger(ctx, b)));
    staffRoute(app, guard, StaffMemberDownline, async (b) =>
      ok(await reads.memberDownline(ctx, b)),
    );
    staffRoute(app, guard, StaffOrderSearch, async (b) => ok(await reads.searchOrders(ctx, b)));
    staffRoute(app, guard, StaffOrder, async (b) => ok(await reads.orderDetail(ctx, b.order_no)));
    staffRoute(app, guard, StaffVoucherQueue, async (b) => ok(await reads.voucherQueue(ctx, b)));
    staffRoute(app, guard, StaffRealNameQueue, async (b) => ok(await reads.realNameQueue(ctx, b)));
    staffRoute(app, guard, StaffShipQueue, async (b) => ok(await reads.shipQueue(ctx, b)));
    staffRoute(app, guard, StaffTradeQueue, async (b) => ok(await reads.tradeQueue(ctx, b)));
    staffRoute(app, guard, StaffOfferQueue, async (b) => ok(await reads.offerQueue(ctx, b)));
  };
}
