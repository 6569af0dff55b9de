/**
 * What every SMS gateway fake keeps beside its protocol: the codes it delivered, the
 * signatures it refused, and the trouble its next send meets.
 */
export interface FakeSmsMessage {
  phone: string;
  template: string;
  code: string;
}

/** What the next send meets instead of a delivery. */
export type SmsTrouble = 'throttled' | 'outage' | 'hang';

export interface FakeSmsGateway {
  /** http://127.0.0.1:port, for the gateway's endpoint setting */
  endpoint: string;
  delivered: FakeSmsMessage[];
  /** the code last delivered to `phone` */
  lastCode(phone: string): string;
  /** the next send meets `trouble` */
  failNext(trouble: SmsTrouble): void;
  /** signatures that did not check out, by their Authorization header */
  rejected: string[];
  close(): Promise<void>;
}

/** The record of a fake, and `takeTrouble()` for its handler: the next send's trouble, once. */
export function fakeGatewayRecord() {
  const delivered: FakeSmsMessage[] = [];
  const rejected: string[] = [];
  let trouble: SmsTrouble | undefined;
  return {
    delivered,
    rejected,
    lastCode(phone: string): string {
      const m = delivered.filter((d) => d.phone === phone).at(-1);
      if (!m) throw new Error(`no code delivered to ${phone}`);
      return m.code;
    },
    failNext(t: SmsTrouble): void {
      trouble = t;
    },
    takeTrouble(): SmsTrouble | undefined {
      const now = trouble;
      trouble = undefined;
      return now;
    },
  };
}
