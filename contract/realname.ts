/**
 * Real-name verification: the member's submission with the two sides of the identity card and
 * the record as it stands under review.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { EmptyBody, endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

/** A picture: a JPEG data URL ("data:image/jpeg;base64,…"). Checked by the back end. */
const PictureField = Type.Text();

/** "/fr-user-real": a real-name submission. Empty fields are answered with the form's messages. */
export const UserRealBody = Type.Object({
  id_card_just_image: Type.Optional(PictureField),
  id_card_back_image: Type.Optional(PictureField),
  true_name: Type.Text(),
  id_card: Type.Text(),
});
export type UserRealBody = Static<typeof UserRealBody>;

export const UserReal = endpoint({
  path: EP.userReal,
  body: UserRealBody,
  answer: Type.Null(),
  login: true,
  pictures: true,
});

/** Status of a real-name record: "1" under review, "2" approved, "3" rejected. */
export const REAL_NAME_STATUS = { review: '1', approved: '2', rejected: '3' } as const;
export type RealNameStatus = (typeof REAL_NAME_STATUS)[keyof typeof REAL_NAME_STATUS];
export const REAL_NAME_STATUS_NAME: Readonly<Record<string, string>> = {
  [REAL_NAME_STATUS.review]: '待审核',
  [REAL_NAME_STATUS.approved]: '已通过',
  [REAL_NAME_STATUS.rejected]: '已驳回',
};

const RealNameStatusField = Type.Unsafe<RealNameStatus>({
  type: 'string',
  enum: Object.values(REAL_NAME_STATUS),
});

/** A real-name record as "/fr-user-realsee" answers it. */
export const RealNameRecord = Type.Object({
  true_name: Type.String(),
  id_card: Type.String(),
  /** the card's front as a JPEG data URL */
  id_card_just_image: Type.String(),
  id_card_back_image: Type.String(),
  status: RealNameStatusField,
  /** the reviewer's reason for a rejection, else "" */
  info: Type.String(),
});
export type RealNameRecord = Static<typeof RealNameRecord>;

/** The pictures go to their owner only: the record is always the token's member's. */
export const UserRealsee = endpoint({
  path: EP.userRealsee,
  body: EmptyBody,
  // an empty record while nothing was ever submitted
  answer: Type.Union([RealNameRecord, Type.Object({})]),
  login: true,
});
