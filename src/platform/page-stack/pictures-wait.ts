/**
 * Pictures of a page that has not been on screen yet (a tab prepared ahead, a screen rendered
 * ahead) wait: they get no address, so nothing is downloaded for a screen the user may never
 * open. Once the page has been shown they load as usual. Every `<img>` of a template asks
 * through PICTURES_WAIT_CALL (build/lazy-pictures.ts writes the call); the page host
 * provides each page's flag.
 */
import { inject, type InjectionKey, type Ref } from 'vue';
import { PICTURES_WAIT_CALL } from './pictures-wait-key';

export const PICTURES_WAIT: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pictures-wait');

/** Whether the pictures being rendered wait (their page has not been shown yet). */
export function picturesWait(): boolean {
  return inject(PICTURES_WAIT, null)?.value ?? false;
}

(globalThis as Record<symbol, unknown>)[Symbol.for(PICTURES_WAIT_CALL)] = picturesWait;
