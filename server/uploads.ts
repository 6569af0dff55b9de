/**
 * What one member may store: pictures waiting for review and bytes per day. Every upload
 * route checks here with the member's row held (`lockMember`), so uploads sent together, to
 * any process, are counted one after the other. The day's bytes are those received, not those
 * still kept: a picture replaced or deleted still counts.
 */
import type { Db } from './db.ts';
import { Refusal } from './envelope.ts';
import { pendingPictureCount } from './repos/pictures.ts';
import { recordUploadBytes, uploadBytesSince } from './repos/upload-bytes.ts';
import { TIME, type ServerSettings } from './settings.ts';
import type { ObjectStore } from './store/types.ts';

export type UploadCaps = Pick<ServerSettings, 'pendingPicturesPerMember' | 'uploadMbPerMemberDay'>;

/** The context of a service that takes a member's pictures. */
export interface Uploading {
  uploads: UploadCaps;
  /** where the pictures' bytes go (store/pictures.ts) */
  store: ObjectStore;
}

export const UPLOAD_MSG = {
  pending: '待审核的图片过多，请等待审核后再上传',
  daily: '今日上传的图片过多，请明天再试',
} as const;

const MB = 1024 * 1024;

/** Refuses `pictures` of the member when they would pass a cap, else counts them received. */
export async function checkUploadRoom(
  trx: Db,
  caps: UploadCaps,
  userId: number,
  pictures: Buffer[],
  now: number,
): Promise<void> {
  const pending = await pendingPictureCount(trx, userId);
  if (pending + pictures.length > caps.pendingPicturesPerMember) {
    throw new Refusal(UPLOAD_MSG.pending);
  }
  const since = now - TIME.DAY;
  const today = await uploadBytesSince(trx, userId, since);
  const adding = pictures.reduce((sum, p) => sum + p.length, 0);
  if (today + adding > caps.uploadMbPerMemberDay * MB) throw new Refusal(UPLOAD_MSG.daily);
  await recordUploadBytes(trx, { userId, bytes: adding, now, forgetBefore: since });
}
