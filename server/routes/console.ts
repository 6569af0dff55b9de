/**
 * The staff console's reads under /admin/v1: thin handlers over the console service, behind
 * the staff session. A read that names a role is also open to owners, who may read every
 * queue and list (the writes stay with the registry actions and their roles).
 */
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { StaffEndpoint } from '../../contract/staff/endpoint.ts';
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
import { ok, Refusal } from '../envelope.ts';
import type { Handler } from '../http/route.ts';
import { currentStaff, roleMissing } from '../staff/access.ts';
import { staffEndpoint, type StaffRouteContext } from '../staff/route.ts';

/**
 * One context serves both sides: staffEndpoint uses it to register the routes and the reads take
 * their data access from it, hence the joined type.
 */
export function consoleRoutes(ctx: StaffRouteContext & reads.ConsoleContext) {
  return async (app: FastifyInstance) => {
    // Registers a read with its own role check in place of the one in staffEndpoint. The type
    // parameters tie the handler's body and answer to the contract, so a mismatched pair does not
    // compile.
    function read<B extends TSchema, A extends TSchema>(
      contract: StaffEndpoint<B, A>,
      handler: Handler<B, A>,
    ) {
      const { role } = contract;
      // The role is cleared on a copy, which leaves the shared contract as it was. Were it passed
      // on, an owner without that role could be refused before the check below is reached.
      staffEndpoint(app, ctx, { ...contract, role: undefined }, (body, request, reply) => {
        const staff = currentStaff(request);
        // A contract without a role lets all signed-in staff through. With a role, the caller
        // needs that role or 'owner': roles ['owner'] pass, while a list with neither gets the
        // 403.
        if (role && !staff.roles.includes(role) && !staff.roles.includes('owner')) {
          throw new Refusal(roleMissing(role), 403);
        }
        // The handler's result must be returned, since staffEndpoint has no other way to get the
        // answer.
        return handler(body, request, reply);
      });
    }

    read(StaffOverview, async () => ok(await reads.overview(ctx)));
    read(StaffMemberSearch, async (b) => ok(await reads.searchMembers(ctx, b)));
    read(StaffMember, async (b) => ok(await reads.memberDetail(ctx, b.id)));
    read(StaffMemberLedger, async (b) => ok(await reads.memberLedger(ctx, b)));
    read(StaffMemberDownline, async (b) => ok(await reads.memberDownline(ctx, b)));
    read(StaffOrderSearch, async (b) => ok(await reads.searchOrders(ctx, b)));
    read(StaffOrder, async (b) => ok(await reads.orderDetail(ctx, b.order_no)));
    read(StaffVoucherQueue, async (b) => ok(await reads.voucherQueue(ctx, b)));
    read(StaffRealNameQueue, async (b) => ok(await reads.realNameQueue(ctx, b)));
    read(StaffShipQueue, async (b) => ok(await reads.shipQueue(ctx, b)));
    read(StaffTradeQueue, async (b) => ok(await reads.tradeQueue(ctx, b)));
    read(StaffOfferQueue, async (b) => ok(await reads.offerQueue(ctx, b)));
  };
}
