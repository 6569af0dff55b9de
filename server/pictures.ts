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
  broken: '图片已损坏，请重新选择',
  noSize: '图片缺少尺寸信息，请重新选择',
  badSize: '图片尺寸应在16到10000像素之间，请重新选择',
  trailing: '图片结尾后还有其他内容，请重新选择',
} as const;

/** Width and height a picture may have, in pixels. */
export const PICTURE_SIDE = { min: 16, max: 10_000 } as const;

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
  checkJpegStructure(bytes);
  return bytes;
}

const EOI = 0xd9;
const SOS = 0xda;

/** Start-of-frame markers (C0–CF but for DHT C4, JPG C8 and DAC CC) carry the picture's size. */
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
/** Markers that stand alone, without a length: TEM and the restart markers. */
const standsAlone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);

/**
 * Walks the segments from the start-of-image marker to the end-of-image marker: every segment
 * lies within the bytes, a frame header with a sane width and height comes before the first
 * scan, the entropy-coded data after each scan holds only stuffed bytes and restart markers,
 * and nothing follows the end of the image (as it would in a picture that is also a page).
 */
function checkJpegStructure(b: Buffer): void {
  let i = 2;
  let sized = false;
  for (;;) {
    if (i + 1 >= b.length) throw new Refusal(PICTURE_MSG.broken);
    if (b[i] !== 0xff) throw new Refusal(PICTURE_MSG.broken);
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte before a marker
      continue;
    }
    i += 2;
    if (marker === EOI) break;
    if (standsAlone(marker)) continue;
    if (marker === 0x00 || marker === 0xd8) throw new Refusal(PICTURE_MSG.broken);
    if (i + 2 > b.length) throw new Refusal(PICTURE_MSG.broken);
    const length = b.readUInt16BE(i);
    if (length < 2 || i + length > b.length) throw new Refusal(PICTURE_MSG.broken);
    if (isFrame(marker)) {
      if (length < 8) throw new Refusal(PICTURE_MSG.broken);
      const height = b.readUInt16BE(i + 3);
      const width = b.readUInt16BE(i + 5);
      const sane = (n: number) => n >= PICTURE_SIDE.min && n <= PICTURE_SIDE.max;
      if (!sane(width) || !sane(height)) throw new Refusal(PICTURE_MSG.badSize);
      sized = true;
    }
    i += length;
    if (marker === SOS) {
      if (!sized) throw new Refusal(PICTURE_MSG.noSize);
      i = afterEntropyData(b, i);
    }
  }
  if (!sized) throw new Refusal(PICTURE_MSG.noSize);
  if (i !== b.length) throw new Refusal(PICTURE_MSG.trailing);
}

/** The index of the marker that ends a scan's entropy-coded data. */
function afterEntropyData(b: Buffer, from: number): number {
  let i = b.indexOf(0xff, from);
  while (i !== -1 && i + 1 < b.length) {
    const next = b[i + 1]!;
    // a stuffed 0xFF, a restart marker or a fill byte belong to the data
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i = b.indexOf(0xff, i + 2);
    else if (next === 0xff) i += 1;
    else return i;
  }
  throw new Refusal(PICTURE_MSG.broken);
}

export function toJpegDataUrl(bytes: Buffer): string {
  return PREFIX + bytes.toString('base64');
}
