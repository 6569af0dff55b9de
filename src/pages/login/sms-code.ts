/**
 * The send-code control beside the code field and its countdown, as registration and
 * recovery share them: `const sms = useSmsCode({ phone: () => userphone.value, send, … })`,
 * then `<CodeField :countdown="sms.countdown" @send="sms.send">`.
 *
 * A tap checks the number first and asks for one code at a time; a yes shows its `msg` and
 * starts the countdown, which ends with the screen. A plain refusal (`code` -1) is shown as
 * the screen words it; other codes pass in silence.
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import { isCode } from '@contract/api';
import { useSubmit, type Call } from '@/common/screen';
import { useApp } from '@/services';
import { createCountdown, type CountdownState, type CountdownTiming } from './countdown';
import { checkSendCode } from './rules';

export interface SmsCodeOptions {
  phone: () => string;
  /** asks the back end to send a code to the number */
  send: (phone: string) => ReturnType<Call<unknown>>;
  timing: CountdownTiming;
  /** the text shown for a plain refusal, from its `msg` */
  refusal: (msg: string) => string;
}

export interface SmsCode {
  readonly countdown: CountdownState;
  send(): void;
}

export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const { toast } = useApp();
  const countdown = createCountdown(options.timing);
  if (getCurrentScope()) onScopeDispose(countdown.stop);

  const request = useSubmit(() => options.send(options.phone()), {
    check: () => checkSendCode(options.phone()),
    ok: (_, res) => {
      toast(res.msg);
      countdown.sent();
    },
    refused: (msg, res) => {
      if (isCode(res, -1)) toast(options.refusal(msg));
    },
  });

  return {
    countdown: countdown.state,
    send: () => void request.run(),
  };
}
