/**
 * The query key of the invitation link: the app opens registration with it, the inviter's
 * phone number filled in as the invitation code. Apart from the team contract, so that the
 * start-up code that reads it carries nothing else.
 */
export const INVITE_QUERY = 'invite';
