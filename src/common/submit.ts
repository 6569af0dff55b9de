/**
 * A form's one button, wired: `const save = useSubmit(() => api.save(body(form)), { check, ok })`,
 * then `<van-button :loading="save.running" @click="save.run">`.
 *
 * - One request at a time: a tap while one runs sends nothing and shows nothing.
 * - `check` runs first; a message stops the tap before anything is sent and is shown.
 * - `loading` shows this form's own indicator while the request runs (never the fixed-length
 *   one of `fun.loading`, and hiding one leaves the other alone).
 * - `ok` gets `data` on `code` 1. Any other answer is a refusal: its `msg` is shown unless
 *   the screen gives `refused`. No answer at all says nothing unless the screen gives `failed`.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { LOADING_TITLE } from '@/common/fun';
import type { LoadingOptions } from '@/platform/ui';
import { useApp, usePlatform } from '@/services';
import { settle, type Call, type Reply } from './answer';

export interface SubmitOptions<T> {
  /** the first problem of the form as a message, or nothing when it may be sent */
  check?: () => string | null | undefined | false;
  ok?: (data: T | undefined, res: Reply<T>) => unknown;
  /** instead of showing `msg` */
  refused?: (msg: string, res: Reply<T>) => unknown;
  /** no answer came (network, time-out) */
  failed?: () => unknown;
  /** an indicator while the request runs: `true` for "加载中...", a title, or full options */
  loading?: boolean | string | LoadingOptions;
}

/** what one tap came to */
export type SubmitResult = 'ok' | 'refused' | 'failed' | 'checked' | 'busy';

export interface Submit {
  /** Sends once, unless a request runs already or the check fails. Takes no arguments. */
  run(): Promise<SubmitResult>;
  /** a request runs (reactive: a button can show it) */
  readonly running: boolean;
}

let owners = 0;

function indicator(loading: SubmitOptions<unknown>['loading']): LoadingOptions | undefined {
  if (loading === undefined || loading === false) return undefined;
  if (loading === true) return { title: LOADING_TITLE, mask: true };
  if (typeof loading === 'string') return { title: loading, mask: true };
  return loading;
}

export function useSubmit<T>(send: Call<T>, options: SubmitOptions<T> = {}): Submit {
  const { toast } = useApp();
  const { ui } = usePlatform();
  const owner = `submit:${++owners}`;
  const shown = indicator(options.loading);
  const state = reactive({ running: false });

  const release = () => {
    state.running = false;
    if (shown) ui.hideLoading(owner);
  };
  // a screen closed mid-request must not leave its indicator over the next one
  if (getCurrentScope()) onScopeDispose(() => state.running && shown && ui.hideLoading(owner));

  function run(): Promise<SubmitResult> {
    if (state.running) return Promise.resolve('busy');
    const problem = options.check?.();
    if (problem) {
      toast(problem);
      return Promise.resolve('checked');
    }
    state.running = true;
    if (shown) ui.showLoading(shown, owner);
    let answer: PromiseLike<Reply<T>>;
    try {
      answer = send();
    } catch (err) {
      release();
      throw err;
    }
    return settle(answer, (outcome) => {
      // released before the screen acts, so its next step (another tap) is not refused
      release();
      if (outcome.kind === 'ok') options.ok?.(outcome.data, outcome.res);
      else if (outcome.kind === 'refused') {
        if (options.refused) options.refused(outcome.msg, outcome.res);
        else toast(outcome.msg);
      } else options.failed?.();
      return outcome.kind;
    });
  }

  return {
    run: () => run(),
    get running() {
      return state.running;
    },
  };
}
