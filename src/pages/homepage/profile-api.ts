/**
 * The home tab's own back-end call, in a file of its own: the home is part of the main script,
 * and a module there brings every export used anywhere (the product screens' calls and their
 * contracts) along with it.
 */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { UserShow } from '@contract/user';

/** the member's profile: its level gates the product tiles */
export const profileCall = (http: Http) => () => call(http, UserShow, {});
