/**
 * The SMS-code countdown beside the code field. Registration and recovery tick differently:
 * registration updates the label before lowering the count (181 s in all), recovery lowers it
 * first (180 s). Each screen keeps its own timing.
 */
import { reactive } from 'vue';

export type CountdownTiming = 'labelFirst' | 'lowerFirst';

export const COUNTDOWN_SECONDS = 180;
export const INITIAL_MESSAGE = '发送验证码';
export const AGAIN_MESSAGE = '获取验证码';

export const waitLabel = (seconds: number): string => `${seconds}s后重新发送`;

export interface CountdownState {
  /** text of the send-code control and of the countdown label */
  message: string;
  totalTime: number;
  /** false while a countdown runs */
  canClick: boolean;
  /** the tappable send-code control is shown */
  xianshi1: boolean;
  /** the countdown label is shown */
  xianshi2: boolean;
}

export interface Countdown {
  readonly state: CountdownState;
  /** A code was sent: show the label and start counting, unless a countdown already runs. */
  sent(): void;
  /** The screen closes: no timer may outlive it. */
  stop(): void;
}

export function createCountdown(timing: CountdownTiming): Countdown {
  const state = reactive<CountdownState>({
    message: INITIAL_MESSAGE,
    totalTime: COUNTDOWN_SECONDS,
    canClick: true,
    xianshi1: true,
    xianshi2: false,
  });
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function finish(): void {
    stop();
    state.message = AGAIN_MESSAGE;
    state.xianshi1 = true;
    state.xianshi2 = false;
    state.canClick = true;
    state.totalTime = COUNTDOWN_SECONDS;
  }

  function tick(): void {
    if (timing === 'labelFirst') {
      if (state.totalTime > 0) state.message = waitLabel(state.totalTime);
      if (state.totalTime <= 0) finish();
      else state.totalTime -= 1;
    } else {
      state.totalTime -= 1;
      if (state.totalTime > 0) state.message = waitLabel(state.totalTime);
      else finish();
    }
  }

  function sent(): void {
    state.xianshi1 = false;
    state.xianshi2 = true;
    if (!state.canClick) return;
    state.canClick = false;
    state.message = waitLabel(state.totalTime);
    timer = setInterval(tick, 1000);
  }

  return { state, sent, stop };
}
