/**
 * Pictures of a screen rendered ahead (to be taken away again, its code and styles made ready)
 * wait: they get no address, so nothing is downloaded for a screen the user may never open.
 * Every `<img>` of a template asks through PICTURES_WAIT_CALL (build/lazy-pictures.ts writes
 * the call); the page host provides each page's flag.
 */
import { inject, type InjectionKey, type Ref } from 'vue';
import { PICTURES_WAIT_CALL } from './pictures-wait-key';

export const PICTURES_WAIT: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pictures-wait');

/** Whether the pictures being rendered wait (their page is only rendered ahead). */
export function picturesWait(): boolean {
  return inject(PICTURES_WAIT, null)?.value ?? false;
}

(globalThis as Record<symbol, unknown>)[Symbol.for(PICTURES_WAIT_CALL)] = picturesWait;
