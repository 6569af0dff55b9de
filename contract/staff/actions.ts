/**
 * The admin action registry over the staff console: `POST /admin/v1/action/<name>` runs one
 * action with its arguments, for a staff member whose roles allow it.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema.ts';
import { staffEndpoint } from './endpoint.ts';

const Extra = Type.Object({
  pictures: Type.Optional(Type.Array(Type.Object({ label: Type.String(), url: Type.String() }))),
  actions: Type.Optional(
    Type.Array(
      Type.Object({
        label: Type.String(),
        action: Type.String(),
        args: Type.Unsafe<Record<string, string>>({
          type: 'object',
          additionalProperties: { type: 'string' },
        }),
        askFor: Type.Optional(Type.String()),
        confirm: Type.Optional(Type.String()),
      }),
    ),
  ),
});

export const StaffActionAnswer = Type.Object({
  summary: Type.String(),
  table: Type.Optional(
    Type.Object({
      columns: Type.Array(Type.String()),
      rows: Type.Array(Type.Array(Type.String())),
      extras: Type.Optional(Type.Array(Extra)),
    }),
  ),
});
export type StaffActionAnswer = Static<typeof StaffActionAnswer>;

/** Call it at `${StaffRunAction.path}/<action name>`; the body is the action's arguments. */
export const StaffRunAction = staffEndpoint({
  path: '/action',
  body: Type.Unsafe<Record<string, string>>({
    type: 'object',
    additionalProperties: Type.Text({ maxLength: 4000 }),
  }),
  answer: StaffActionAnswer,
});

export const ActionArgInfo = Type.Object({
  name: Type.String(),
  label: Type.String(),
  required: Type.Boolean(),
  choices: Type.Optional(Type.Array(Type.Object({ value: Type.String(), label: Type.String() }))),
});

/** The actions the logged-in staff member may run, with their forms. */
export const StaffActionList = staffEndpoint({
  path: '/actions',
  body: Type.Object({}),
  answer: Type.Array(
    Type.Object({
      name: Type.String(),
      title: Type.String(),
      description: Type.String(),
      role: Type.String(),
      /** only reads */
      reads: Type.Boolean(),
      onPage: Type.Boolean(),
      args: Type.Array(ActionArgInfo),
    }),
  ),
});
