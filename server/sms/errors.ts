/** What an SDK threw, as an SmsDeliveryError carrying only a code that is safe to log. */
import { SmsDeliveryError } from '../sms.ts';

/** A gateway error code: letters, digits and the separators the gateways use, nothing else. */
const CODE = /^[A-Za-z][\w.-]{0,79}$/;

export function deliveryErrorOf(err: unknown, throttle: (code: string) => boolean) {
  if (err instanceof SmsDeliveryError) return err;
  const e = (err ?? {}) as Record<string, unknown>;
  const code = typeof e.code === 'string' && CODE.test(e.code) ? e.code : undefined;
  if (code !== undefined)
    return new SmsDeliveryError(throttle(code) ? 'throttled' : 'failed', code);
  const status = e.statusCode ?? e.httpCode;
  if (typeof status === 'number') return new SmsDeliveryError('failed', `HTTP_${status}`);
  // no code of the gateway's: the call never got an answer (a time-out, a refused connection)
  const text = `${String(e.name)} ${String(e.message)}`;
  return new SmsDeliveryError('failed', /time ?out/i.test(text) ? 'TIMEOUT' : 'NO_ANSWER');
}
