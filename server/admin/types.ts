/** The shapes of the admin actions, shared by the registry, the web page and the command line. */
import type { Db } from '../db.ts';
import type { PaymentContext } from '../payment/service.ts';

export interface AdminArg {
  name: string;
  label: string;
  required: boolean;
  pattern?: RegExp;
  /** shown when the value breaks `pattern` */
  patternMsg?: string;
}

/** What the page offers beside one table row; the command line ignores it. */
export interface AdminRowExtra {
  /** admin-only picture addresses, shown inline */
  pictures?: { label: string; url: string }[];
  /** buttons that run another action with these arguments */
  actions?: {
    label: string;
    action: string;
    args: Record<string, string>;
    /** the button needs this text typed first; it is sent as the argument `reason` */
    askFor?: string;
  }[];
}

export interface AdminResult {
  /** one line that says what was found */
  summary: string;
  table?: { columns: string[]; rows: string[][]; extras?: AdminRowExtra[] };
}

export interface AdminContext {
  db: Db;
  now: () => number;
  /** IDENTITY_ACCOUNTS_MAX; its default when not given */
  identityAccountsMax?: number;
  /** DATA_DIR/releases, the files served at /releases/; none: publishing reads no file */
  releaseDir?: string;
  /** the real payment providers; none: the payment actions say no provider is configured */
  payments?: PaymentContext;
}

export interface AdminAction {
  name: string;
  title: string;
  description: string;
  args: AdminArg[];
  /** false: no form of its own on the page (row buttons run it); default true */
  onPage?: boolean;
  run(ctx: AdminContext, args: Record<string, string>): Promise<AdminResult>;
}

/** A refusal of an admin action, shown as it stands on the page and on the command line. */
export class AdminError extends Error {}

export function adminTime(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { hour12: false });
}
