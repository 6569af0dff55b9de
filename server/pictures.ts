/**
 * Pictures arrive as JPEG data URLs inside JSON fields and are kept by repos/pictures.ts. Only
 * their owner (through their own record) and staff (through the admin console) ever see them.
 */
import { Refusal } from './envelope.ts';

/** Decoded size limit of one picture; the client sends about 1000 px at JPEG quality 0.9. */
export const PICTURE_MAX_BYTES = 3 * 1024 * 1024;

export const PICTURE_MSG = {
  notJpeg: '请上传JPG格式的图片',
  tooLarge: '图片过大，请重新选择',
} as const;

const PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_ENCODED = Math.ceil(PICTURE_MAX_BYTES / 3) * 4;

/**
 * The JPEG bytes of a data URL, or a refusal: `missingMsg` when nothing was sent, otherwise
 * one of PICTURE_MSG. Only base64 JPEGs whose bytes start with the SOI marker pass.
 */
export function jpegFromDataUrl(value: string | undefined, missingMsg: string): Buffer {
  if (value === undefined || value === '') throw new Refusal(missingMsg);
  // media types are case-insensitive (RFC 2397); the data is not
  if (value.slice(0, PREFIX.length).toLowerCase() !== PREFIX) {
    throw new Refusal(PICTURE_MSG.notJpeg);
  }
  const data = value.slice(PREFIX.length);
  // the size is checked before decoding, so an oversized picture costs nothing
  if (data.length > MAX_ENCODED) throw new Refusal(PICTURE_MSG.tooLarge);
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new Refusal(PICTURE_MSG.notJpeg);
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > PICTURE_MAX_BYTES) throw new Refusal(PICTURE_MSG.tooLarge);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new Refusal(PICTURE_MSG.notJpeg);
  }
  return bytes;
}

export function toJpegDataUrl(bytes: Buffer): string {
  return PREFIX + bytes.toString('base64');
}
