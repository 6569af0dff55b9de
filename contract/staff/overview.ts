/** The console's first page: each queue's length and its oldest item. */
import { EmptyBody } from '../endpoint.ts';
import * as Type from '../schema.ts';
import type { Static } from '@sinclair/typebox';
import { staffEndpoint } from './endpoint.ts';

export const QUEUE_KEYS = [
  'vouchers',
  'real_names',
  'mall_to_ship',
  'trade_orders',
  'offers',
] as const;
export type QueueKey = (typeof QUEUE_KEYS)[number];

export const QueueLength = Type.Object({
  key: Type.Unsafe<QueueKey>({ type: 'string', enum: [...QUEUE_KEYS] }),
  count: Type.Integer(),
  /** when the oldest item came in (ms), null for an empty queue */
  oldest_at: Type.Union([Type.Integer(), Type.Null()]),
});
export type QueueLength = Static<typeof QueueLength>;

export const StaffOverview = staffEndpoint({
  path: '/overview',
  body: EmptyBody,
  answer: Type.Object({ queues: Type.Array(QueueLength) }),
});
