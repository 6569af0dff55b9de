/** The audit trail as the console reads it: a page of lines, and the same lines as CSV. */
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema.ts';
import { STAFF_API_BASE, staffEndpoint } from './endpoint.ts';

/** The filters, also the query of the CSV export; dates are China dates, both included. */
export const AuditFilters = {
  /** a staff name, or "命令行" */
  staff: Type.Optional(Type.Text({ maxLength: 40 })),
  /** an action's name (voucher, mall-ship, …) */
  action: Type.Optional(Type.Text({ maxLength: 40 })),
  /** the member's phone */
  member: Type.Optional(Type.Text({ maxLength: 11 })),
  from: Type.Optional(Type.Text({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  to: Type.Optional(Type.Text({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
};

export const AuditLine = Type.Object({
  id: Type.Integer(),
  /** China time, "2025-01-06 10:00:00" */
  at: Type.String(),
  staff: Type.String(),
  action: Type.String(),
  target: Type.String(),
  /** the arguments as JSON, secrets hidden and identity numbers masked */
  args: Type.String(),
  result: Type.String(),
  message: Type.String(),
});
export type AuditLine = Static<typeof AuditLine>;

export const AuditList = staffEndpoint({
  path: '/audit',
  body: Type.Object({ ...AuditFilters, page: Type.Optional(Type.Integer({ minimum: 1 })) }),
  answer: Type.Object({ list: Type.Array(AuditLine), total: Type.Integer() }),
  role: 'owner',
});

/** Every action that writes audit lines, by its name and title: the page's action filter. */
export const AuditActions = staffEndpoint({
  path: '/audit/actions',
  body: Type.Object({}),
  answer: Type.Array(Type.Object({ name: Type.String(), title: Type.String() })),
  role: 'owner',
});

/** GET, with the filters as its query. */
export const AUDIT_CSV_PATH = `${STAFF_API_BASE}/audit.csv`;
