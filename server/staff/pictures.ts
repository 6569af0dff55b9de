/**
 * Who on staff sees a member's picture: reviewers and owners every one (vouchers, identity
 * cards, receiving codes); finance only receiving codes, which it pays and settles against.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../envelope.ts';
import { isReceivingCode } from '../repos/payout-accounts.ts';
import { roleMissing, staffAuth } from './access.ts';
import type { StaffContext } from './service.ts';

export function staffPictureAccess(ctx: StaffContext, secure: boolean) {
  const signedIn = staffAuth(ctx, { roles: ['review', 'owner', 'finance'], secure });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    await signedIn(request, reply);
    const staff = request.staff;
    if (reply.sent || !staff || staff.roles.includes('review') || staff.roles.includes('owner'))
      return;
    const { id } = request.params as { id?: string };
    if (/^\d{1,12}$/.test(id ?? '') && (await isReceivingCode(ctx.db, Number(id)))) return;
    await reply.code(403).send(refuse(roleMissing('review')));
    return reply;
  };
}
