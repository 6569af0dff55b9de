/**
 * The audit trail: one line per staff action that changed something, written by the same
 * transaction as its effect (an action that fails writes none), and read by the console's
 * audit page and its CSV export. Secrets never reach a line; identity numbers only masked.
 */
import { redact } from '../../contract/redact.ts';
import { CHINA_OFFSET_MS, chinaTime } from '../common/time.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import * as audit from '../repos/audit.ts';
import { findOrderByNo } from '../repos/orders.ts';
import { findUserByPhone } from '../repos/users.ts';

/** Who did it: a staff member, or the command line on the server's own machine. */
export interface Actor {
  staffId: number | null;
  name: string;
}

export const COMMAND_LINE: Actor = { staffId: null, name: '命令行' };

/** Argument names whose values are never written down. */
const SECRET_ARGS = ['code', 'otp', 'secret', 'one_time_password', 'new_password', 'old_password'];
/** An 18-digit identity number (the last may be X) anywhere in a text. */
const ID_NUMBER = /(?<!\d)(\d{3})\d{11}(\d{3}[\dXx])(?!\d)/g;

export function maskIdNumbers(text: string): string {
  return text.replace(ID_NUMBER, '$1***********$2');
}

/** A longer argument (an agreement's markup) is kept to its start and its length. */
const ARG_KEPT_CHARS = 1000;

function keptText(text: string): string {
  const chars = [...text];
  if (chars.length <= ARG_KEPT_CHARS) return text;
  return `${chars.slice(0, ARG_KEPT_CHARS).join('')}…（共${chars.length}字）`;
}

/** The arguments as a line keeps them: secrets hidden, identity numbers masked. */
export function maskedArgs(args: Record<string, string>): string {
  const hidden = redact(args, SECRET_ARGS) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(hidden)) {
    out[k] = typeof v === 'string' ? keptText(maskIdNumbers(v)) : v;
  }
  return JSON.stringify(out);
}

/** What an action was about: the member's phone, an order, a version, a name or an id. */
function targetOf(args: Record<string, string>): string {
  for (const key of ['phone', 'order_no', 'version', 'name', 'id', 'offer_id']) {
    if (args[key]) return maskIdNumbers(args[key]);
  }
  return '';
}

async function memberOf(db: Db, args: Record<string, string>): Promise<number | null> {
  if (args.phone) return (await findUserByPhone(db, args.phone))?.id ?? null;
  if (args.order_no) return (await findOrderByNo(db, args.order_no))?.user_id ?? null;
  return null;
}

export interface DoneAction {
  actor: Actor;
  action: string;
  args: Record<string, string>;
  /** what the action answered, with the values of `secrets` blanked out */
  message: string;
  secrets?: readonly string[];
  at: number;
}

/** Writes the line of an action done, on `db`: the action's own transaction. */
export async function writeAuditLine(db: Db, done: DoneAction): Promise<void> {
  let message = done.message;
  for (const s of done.secrets ?? []) if (s) message = message.split(s).join('******');
  await audit.insertAuditLine(db, {
    at: done.at,
    staffId: done.actor.staffId,
    staffName: done.actor.name,
    action: done.action,
    target: targetOf(done.args),
    memberId: await memberOf(db, done.args),
    args: maskedArgs(done.args),
    result: 'ok',
    message: maskIdNumbers(message),
  });
}

/** The filters of the audit page and export, as the console sends them. */
export interface AuditQuery {
  staff?: string;
  action?: string;
  /** the member's phone */
  member?: string;
  /** China dates, "2025-01-06", both included */
  from?: string;
  to?: string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 3600_000;

function chinaDayStart(text: string, field: string): number {
  const m = DATE.exec(text);
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  if (!m || Number.isNaN(ms) || new Date(ms).getUTCDate() !== Number(m[3])) {
    throw new Refusal(`${field}应为日期，如 2025-01-06`);
  }
  return ms - CHINA_OFFSET_MS;
}

/** The filter of a query; a member's phone that nobody has matches no line. */
async function filterOf(db: Db, q: AuditQuery): Promise<audit.AuditFilter | null> {
  const f: audit.AuditFilter = {};
  if (q.staff) f.staffName = q.staff;
  if (q.action) f.action = q.action;
  if (q.from) f.from = chinaDayStart(q.from, '开始日期');
  if (q.to) f.to = chinaDayStart(q.to, '结束日期') + DAY_MS;
  if (q.member) {
    const user = await findUserByPhone(db, q.member);
    if (!user) return null;
    f.memberId = user.id;
  }
  return f;
}

export interface AuditLineOut {
  id: number;
  /** China time */
  at: string;
  staff: string;
  action: string;
  target: string;
  args: string;
  result: string;
  message: string;
}

function lineOut(r: audit.AuditRow): AuditLineOut {
  return {
    id: r.id,
    at: chinaTime(r.at),
    staff: r.staff_name,
    action: r.action,
    target: r.target,
    args: r.args,
    result: r.result === 'ok' ? '成功' : r.result,
    message: r.message,
  };
}

export const AUDIT_PAGE_SIZE = 50;

/** One page (from 1) of the lines matching `q`, newest first. */
export async function auditLines(
  db: Db,
  q: AuditQuery,
  page: number,
): Promise<{ list: AuditLineOut[]; total: number }> {
  const f = await filterOf(db, q);
  if (!f) return { list: [], total: 0 };
  const { rows, total } = await audit.auditPage(db, f, {
    offset: (Math.max(1, page) - 1) * AUDIT_PAGE_SIZE,
    limit: AUDIT_PAGE_SIZE,
  });
  return { list: rows.map(lineOut), total };
}

const CSV_COLUMNS = ['编号', '时间', '操作人', '操作', '对象', '参数', '结果', '说明'];
const CSV_BATCH = 1000;
/** A spreadsheet would take a text starting with these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The lines matching `q` as CSV, newest first, a batch at a time: UTF-8 with a byte-order
 * mark, so that Excel reads the Chinese.
 */
export async function* auditCsv(db: Db, q: AuditQuery): AsyncGenerator<string> {
  yield '\uFEFF' + CSV_COLUMNS.join(',') + '\r\n';
  const f = await filterOf(db, q);
  if (!f) return;
  let before: number | undefined;
  for (;;) {
    const rows = await audit.auditBatch(db, f, before, CSV_BATCH);
    if (!rows.length) return;
    yield rows
      .map((r) => {
        const l = lineOut(r);
        const cells = [
          String(l.id),
          l.at,
          l.staff,
          l.action,
          l.target,
          l.args,
          l.result,
          l.message,
        ];
        return cells.map(csvCell).join(',') + '\r\n';
      })
      .join('');
    before = rows.at(-1)!.id;
    if (rows.length < CSV_BATCH) return;
  }
}
