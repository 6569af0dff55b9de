/**
 * The size of a picture read from its first bytes, as the browser will draw it: a JPEG's frame
 * header with its EXIF orientation applied (a phone's portrait photo is stored landscape and
 * turned by the viewer), a PNG's header. Reading it costs nothing next to decoding 12 million
 * pixels only to learn two numbers. null when the bytes do not say; the caller then decodes.
 */
import type { ImageSize } from './index';

/** Enough for the frame header behind the usual EXIF and colour-profile segments. */
export const HEADER_BYTES = 256 * 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngSize(b: DataView): ImageSize | null {
  if (b.byteLength < 24 || PNG_SIGNATURE.some((v, i) => b.getUint8(i) !== v)) return null;
  // IHDR comes first
  if (b.getUint32(12) !== 0x49484452) return null;
  return { width: b.getUint32(16), height: b.getUint32(20) };
}

/** Start-of-frame markers (baseline, progressive, lossless …); not DHT, JPG or DAC. */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The orientation tag (1..8) of an APP1 Exif segment starting at `at`, or 1. */
function exifOrientation(b: DataView, at: number, length: number): number {
  const end = at + length;
  // "Exif\0\0", then a TIFF header
  if (length < 14 || b.getUint32(at) !== 0x45786966 || b.getUint16(at + 4) !== 0) return 1;
  const tiff = at + 6;
  const order = b.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = tiff + b.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = b.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (b.getUint16(entry, little) === 0x0112) {
      const value = b.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** A JPEG's frame as stored, and whether its EXIF orientation turns it a quarter. */
export interface JpegFrame {
  stored: ImageSize;
  turned: boolean;
}

function jpegFrameOf(b: DataView): JpegFrame | null {
  if (b.byteLength < 4 || b.getUint16(0) !== 0xffd8) return null;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= b.byteLength) {
    if (b.getUint8(at) !== 0xff) return null;
    const marker = b.getUint8(at + 1);
    // fill bytes before a marker
    if (marker === 0xff) {
      at++;
      continue;
    }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = b.getUint16(at + 2);
    if (length < 2) return null;
    if (marker === 0xe1 && at + 2 + length <= b.byteLength) {
      orientation = Math.max(orientation, exifOrientation(b, at + 4, length - 2));
    }
    if (isFrameHeader(marker)) {
      if (at + 9 > b.byteLength) return null;
      const stored = { width: b.getUint16(at + 7), height: b.getUint16(at + 5) };
      // 5..8 turn the picture a quarter: width and height change places
      return { stored, turned: orientation >= 5 };
    }
    at += 2 + length;
  }
  return null;
}

const hasArea = (size: ImageSize) => size.width > 0 && size.height > 0;

/** The frame of the JPEG whose first bytes are `bytes`, or null (not a JPEG, or cut short). */
export function jpegFrame(bytes: ArrayBuffer): JpegFrame | null {
  try {
    const frame = jpegFrameOf(new DataView(bytes));
    return frame && hasArea(frame.stored) ? frame : null;
  } catch {
    // an offset past the end: a header cut short
    return null;
  }
}

/** The drawn size of the picture whose first bytes are `bytes`, or null. */
export function headerSize(bytes: ArrayBuffer): ImageSize | null {
  const frame = jpegFrame(bytes);
  if (frame) {
    const { width, height } = frame.stored;
    return frame.turned ? { width: height, height: width } : { width, height };
  }
  try {
    const size = pngSize(new DataView(bytes));
    return size && hasArea(size) ? size : null;
  } catch {
    return null;
  }
}
