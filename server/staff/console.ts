/**
 * The admin action registry for a logged-in staff member: the actions their roles allow,
 * and running one, recorded in the audit trail under their name.
 */
import { ADMIN_ACTIONS, AdminError, findAction, mayRun, runAction } from '../admin/actions.ts';
import type { AdminContext, AdminResult } from '../admin/types.ts';
import { Refusal } from '../envelope.ts';
import { RELEASE_UPLOAD_ACTION } from '../releases/upload.ts';
import { roleMissing } from './access.ts';
import { actorOf, type StaffMember } from './service.ts';

export function actionsFor(staff: StaffMember) {
  return ADMIN_ACTIONS.filter((a) => mayRun(staff.roles, a)).map((a) => ({
    name: a.name,
    title: a.title,
    description: a.description,
    role: a.role,
    reads: a.reads === true,
    onPage: a.onPage !== false,
    args: a.args.map((g) => ({
      name: g.name,
      label: g.label,
      required: g.required,
      ...(g.choices ? { choices: g.choices.map((c) => ({ ...c })) } : {}),
    })),
  }));
}

/** The actions whose runs the audit trail holds: every one that may write, and the upload. */
export function auditedActions(): { name: string; title: string }[] {
  return [...ADMIN_ACTIONS.filter((a) => a.reads !== true), RELEASE_UPLOAD_ACTION].map(
    ({ name, title }) => ({ name, title }),
  );
}

export async function runForStaff(
  ctx: AdminContext,
  staff: StaffMember,
  name: string,
  args: Record<string, string>,
): Promise<AdminResult> {
  const action = findAction(name);
  if (!action) throw new Refusal('没有这个操作', 404);
  if (!mayRun(staff.roles, action)) throw new Refusal(roleMissing(action.role), 403);
  try {
    return await runAction(ctx, action, args, actorOf(staff));
  } catch (err) {
    if (err instanceof AdminError) throw new Refusal(err.message);
    throw err;
  }
}
