/**
 * The console's endpoints: one object each, read by the console's screens and by the back
 * end's routes under /admin/v1. Each names the staff role it needs (null: any signed-in staff);
 * no member login reaches them.
 */
import type { TSchema } from '@sinclair/typebox';
import { endpoint, type Endpoint } from '../endpoint.ts';
import * as Type from '../schema.ts';

/** The roles staff accounts carry; each allows a set of actions and screens. */
export const STAFF_ROLES = ['review', 'shipping', 'finance', 'content', 'owner'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
export const STAFF_ROLE_NAME: Readonly<Record<StaffRole, string>> = {
  review: '审核',
  shipping: '发货',
  finance: '财务',
  content: '内容',
  owner: '负责人',
};

export const CONSOLE_BASE_PATH = '/admin/v1';

export interface StaffEndpoint<
  B extends TSchema = TSchema,
  A extends TSchema = TSchema,
> extends Endpoint<B, A> {
  role: StaffRole | null;
}

/*#__NO_SIDE_EFFECTS__*/
export function staffEndpoint<B extends TSchema, A extends TSchema>(e: {
  path: string;
  body: B;
  answer: A;
  role: StaffRole | null;
}): StaffEndpoint<B, A> {
  return {
    ...endpoint({ path: CONSOLE_BASE_PATH + e.path, body: e.body, answer: e.answer }),
    role: e.role,
  };
}

/** Rows a page of a console table holds. */
export const PAGE_SIZE_MAX = 100;
export const PageFields = {
  page: Type.Integer({ minimum: 1 }),
  size: Type.Optional(Type.Integer({ minimum: 1 })),
};

/**
 * A page of rows and whether another follows. No totals: counting every match of a search
 * over a million members would read them all.
 */
export function Paged<R extends TSchema>(row: R) {
  return Type.Object({ rows: Type.Array(row), more: Type.Unsafe<boolean>({ type: 'boolean' }) });
}
