/** The shapes of the admin actions, shared by the registry, the web page and the command line. */
import type { StaffRole } from '../../contract/staff/roles.ts';
import { chinaTime } from '../common/time.ts';
import type { KeyObject } from 'node:crypto';
import type { Db } from '../db.ts';
import type { Passwords } from '../security/passwords.ts';

export interface AdminArg {
  name: string;
  label: string;
  required: boolean;
  pattern?: RegExp;
  /** shown when the value breaks `pattern` */
  patternMsg?: string;
  /** the values it takes; the label (确认) is taken for its value (confirm) */
  choices?: readonly { value: string; label: string }[];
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
    /** the button asks this question first */
    confirm?: string;
  }[];
}

export interface AdminResult {
  /** one line that says what was found */
  summary: string;
  table?: { columns: string[]; rows: string[][]; extras?: AdminRowExtra[] };
  /** values inside the summary shown once and never written down (a one-time password) */
  secrets?: string[];
}

export interface AdminContext {
  db: Db;
  now: () => number;
  /** IDENTITY_ACCOUNTS_MAX; its default when not given */
  identityAccountsMax?: number;
  /** DATA_DIR/releases, the files served at /releases/; none: publishing reads no file */
  releaseDir?: string;
  /** password hashing (staff accounts) */
  passwords?: Passwords;
  /** RELEASE_PUBLIC_KEY: with it, a release is published only once its files verify */
  releaseKey?: KeyObject | null;
  /** production mode: no release without the key */
  production?: boolean;
}

export interface AdminAction {
  name: string;
  title: string;
  description: string;
  args: AdminArg[];
  /** the role that may run it (an owner may also run every action that only reads) */
  role: StaffRole;
  /**
   * true: it only reads (a queue, a list), and writes no audit line; a function tells it
   * from the arguments (an action that shows without them and saves with them)
   */
  reads?: boolean | ((args: Record<string, string>) => boolean);
  /** false: no form of its own on the page (row buttons run it); default true */
  onPage?: boolean;
  run(ctx: AdminContext, args: Record<string, string>): Promise<AdminResult>;
}

/** A refusal of an admin action, shown as it stands on the page and on the command line. */
export class AdminError extends Error {}

/** China time, whatever the server's own time zone: staff work in it. */
export function adminTime(ms: number): string {
  return chinaTime(ms);
}
