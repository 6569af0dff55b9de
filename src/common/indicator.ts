/**
 * A helper's own loading indicator, shown while its request is in flight: each helper owns
 * one, so hiding it leaves every other indicator alone, and a screen that closes mid-request
 * takes it along.
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import type { LoadingOptions } from '@/platform/ui';
import { usePlatform } from '@/services';

export const LOADING_TITLE = '加载中...';

/** `true` for "加载中...", a title, or full options */
export type IndicatorOption = boolean | string | LoadingOptions;

export interface Indicator {
  show(): void;
  hide(): void;
}

let owners = 0;

function optionsOf(loading: IndicatorOption | undefined): LoadingOptions | undefined {
  if (loading === undefined || loading === false) return undefined;
  if (loading === true) return { title: LOADING_TITLE, mask: true };
  if (typeof loading === 'string') return { title: loading, mask: true };
  return loading;
}

export function useIndicator(kind: string, loading: IndicatorOption | undefined): Indicator {
  const shown = optionsOf(loading);
  if (!shown) return { show() {}, hide() {} };
  const { ui } = usePlatform();
  const owner = `${kind}:${++owners}`;
  let on = false;
  const hide = () => {
    if (!on) return;
    on = false;
    ui.hideLoading(owner);
  };
  if (getCurrentScope()) onScopeDispose(hide);
  return {
    show() {
      on = true;
      ui.showLoading(shown, owner);
    },
    hide,
  };
}
