/**
 * The invitation link (the inviter's code in its query) opens registration with the code
 * filled in; the code then leaves the address bar, so a reload starts as usual.
 */
import { isPhone } from '@contract/phone';
import { INVITE_QUERY } from '@contract/invite';

/** The inviter's code of an app address, or null when it carries none that could be one. */
export function invitationOf(href: string): string | null {
  let code: string | null;
  try {
    code = new URL(href).searchParams.get(INVITE_QUERY);
  } catch {
    return null;
  }
  return code !== null && isPhone(code) ? code : null;
}

/** The address without the invitation code (other parts kept). */
export function withoutInvitation(href: string): string {
  const url = new URL(href);
  url.searchParams.delete(INVITE_QUERY);
  return url.pathname + url.search + url.hash;
}

/** The code registration fills in from its query, or "". */
export function invitationQuery(query: Record<string, unknown>): string {
  const code = query[INVITE_QUERY];
  return typeof code === 'string' && isPhone(code) ? code : '';
}
