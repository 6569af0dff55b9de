/**
 * A form's one button, wired: `const save = useSubmit(() => api.save(body(form)), { check, ok })`,
 * then `<van-button :loading="save.running" @click="save.run">`.
 *
 * - One request at a time: a tap while one runs sends nothing and shows nothing.
 * - `check` runs first; a message stops the tap before anything is sent and is shown.
 * - `confirm` then asks (a dialog); a no sends nothing. A tap while it asks counts as busy.
 * - `loading` shows this form's own indicator while the request runs (hiding it leaves any
 *   other one alone).
 * - `ok` gets `data` on `code` 1. Any other answer is a refusal: its `msg` is shown unless
 *   the screen gives `refused`. No answer at all says nothing unless the screen gives `failed`.
 */
import { reactive } from 'vue';
import { useApp } from '@/services';
import { settle, type Call, type Reply } from './answer';
import { useIndicator, type IndicatorOption } from './indicator';

export interface SubmitOptions<T> {
  /** the first problem of the form as a message, or nothing when it may be sent */
  check?: () => string | null | undefined | false;
  /** asked after the check, before sending: false sends nothing */
  confirm?: () => PromiseLike<boolean>;
  ok?: (data: T | undefined, res: Reply<T>) => unknown;
  /** instead of showing `msg` */
  refused?: (msg: string, res: Reply<T>) => unknown;
  /** no answer came (network, time-out) */
  failed?: () => unknown;
  /** an indicator while the request runs: `true` for "加载中...", a title, or full options */
  loading?: IndicatorOption;
}

/** what one tap came to */
export type SubmitResult = 'ok' | 'refused' | 'failed' | 'checked' | 'cancelled' | 'busy';

export interface Submit {
  /** Sends once, unless a request runs already or the check fails. Takes no arguments. */
  run(): Promise<SubmitResult>;
  /** its question is asked or its request runs (reactive: a button can show it) */
  readonly running: boolean;
}

export function useSubmit<T>(send: Call<T>, options: SubmitOptions<T> = {}): Submit {
  const { toast } = useApp();
  const indicator = useIndicator('submit', options.loading);
  const state = reactive({ running: false });

  const release = () => {
    state.running = false;
    indicator.hide();
  };

  function post(): Promise<SubmitResult> {
    indicator.show();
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

  async function asked(confirm: () => PromiseLike<boolean>): Promise<SubmitResult> {
    let yes: boolean;
    try {
      yes = await confirm();
    } catch (err) {
      release();
      throw err;
    }
    if (yes) return post();
    release();
    return 'cancelled';
  }

  function run(): Promise<SubmitResult> {
    if (state.running) return Promise.resolve('busy');
    const problem = options.check?.();
    if (problem) {
      toast(problem);
      return Promise.resolve('checked');
    }
    state.running = true;
    return options.confirm ? asked(options.confirm) : post();
  }

  return {
    run: () => run(),
    get running() {
      return state.running;
    },
  };
}
