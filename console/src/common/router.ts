/**
 * Where the desk is: the hash of the address ("#/member/12"), so a reload or a link opens the
 * same screen and the server serves one page.
 */
import { reactive } from 'vue';
import type { ScreenName } from '../menu.ts';

export interface Place {
  screen: ScreenName;
  /** the screen's one argument (a member id, an order number), '' for none */
  arg: string;
}

export function placeOf(hash: string): Place {
  const [screen = '', arg = ''] = hash.replace(/^#\/?/, '').split('/');
  return { screen: (screen || 'home') as ScreenName, arg: decodeURIComponent(arg) };
}

export function hashOf(screen: ScreenName, arg = ''): string {
  return `#/${screen}${arg ? `/${encodeURIComponent(arg)}` : ''}`;
}

export const place = reactive<Place>(placeOf(location.hash));

window.addEventListener('hashchange', () => Object.assign(place, placeOf(location.hash)));

export function go(screen: ScreenName, arg = ''): void {
  location.hash = hashOf(screen, arg);
}
