/** The audit page's filter as a request body and as the CSV address's query. */
import { AUDIT_CSV_PATH } from '@contract/staff/audit.ts';

export interface AuditForm {
  staff: string;
  action: string;
  member: string;
  days: [string, string] | null;
}

export interface AuditQuery {
  staff?: string;
  action?: string;
  member?: string;
  from?: string;
  to?: string;
}

export const emptyAuditForm = (): AuditForm => ({ staff: '', action: '', member: '', days: null });

export function auditFilter(f: AuditForm): AuditQuery {
  const out: AuditQuery = {};
  if (f.staff.trim()) out.staff = f.staff.trim();
  if (f.action) out.action = f.action;
  if (f.member.trim()) out.member = f.member.trim();
  if (f.days) [out.from, out.to] = f.days;
  return out;
}

export function auditCsvAddress(f: AuditForm): string {
  const q = new URLSearchParams(auditFilter(f) as Record<string, string>).toString();
  return q ? `${AUDIT_CSV_PATH}?${q}` : AUDIT_CSV_PATH;
}
