/**
 * The console's paged tables: a page number (and size) in, a page of rows and whether another
 * follows out. No totals: counting every match of a search over a million members would read
 * them all.
 */
import type { TSchema } from '@sinclair/typebox';
import * as Type from '../schema.ts';

/** Rows a page of a console table holds at most. */
export const PAGE_SIZE_MAX = 100;

export const PageFields = {
  page: Type.Integer({ minimum: 1 }),
  size: Type.Optional(Type.Integer({ minimum: 1 })),
};

export function Paged<R extends TSchema>(row: R) {
  return Type.Object({ rows: Type.Array(row), more: Type.Unsafe<boolean>({ type: 'boolean' }) });
}
