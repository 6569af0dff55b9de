/** The audit trail as the console reads it: every staff action, who did it, when, on what. */
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema.ts';
import { PageFields, Paged, staffEndpoint } from './endpoint.ts';

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

export const AuditFilter = Type.Object({
  staff: Type.Optional(Type.Text({ maxLength: 32 })),
  action: Type.Optional(Type.Text({ maxLength: 64 })),
  /** the member's phone */
  member: Type.Optional(Type.Text({ maxLength: 11 })),
  from: Type.Optional(Type.Text({ pattern: DATE })),
  to: Type.Optional(Type.Text({ pattern: DATE })),
});
export type AuditFilter = Static<typeof AuditFilter>;

export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  /** the staff account, or the command line's own name */
  staff: Type.String(),
  action: Type.String(),
  target: Type.String(),
  /** the arguments, secrets and identity numbers masked */
  args: Type.String(),
  result: Type.String(),
});
export type AuditRow = Static<typeof AuditRow>;

export const StaffAuditSearch = staffEndpoint({
  path: '/audit/search',
  body: Type.Object({ ...AuditFilter.properties, ...PageFields }),
  answer: Paged(AuditRow),
  role: 'owner',
});

/** The CSV of the lines a filter selects (GET, the filter as the query). */
export const AUDIT_CSV_PATH = '/admin/v1/audit.csv';
