/*
 * Feeds small pictures made in memory to `headerSize` and checks the size as drawn, or null when
 * the bytes do not tell. One 40×30 JPEG is varied by inserting EXIF segments or cutting it short;
 * the PNGs are a header and nothing more.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { exifOrientationSegment as exifSegment, withSegment } from '@/test-utils/exif';
import { headerSize } from './image-header';

function encodeJpeg(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(128);
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

function png(width: number, height: number): Uint8Array {
  // 33 bytes hold the 8-byte signature and one IHDR chunk: length, type, 13 bytes of data and a
  // checksum, left zero because the reader does not look at it.
  const b = new DataView(new ArrayBuffer(33));
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].forEach((v, i) => b.setUint8(i, v));
  b.setUint32(8, 13);
  b.setUint32(12, 0x49484452);
  b.setUint32(16, width);
  b.setUint32(20, height);
  return new Uint8Array(b.buffer);
}

/**
 * A subarray shares its parent's whole buffer: without this copy the JPEG cut to 20 bytes would
 * arrive complete and report 40×30.
 */
const buffer = (bytes: Uint8Array) =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

describe('the size in a picture header', () => {
  const landscape = encodeJpeg(40, 30);

  // Orientations 6 and 8 are at least 5, so 40×30 becomes 30×40; 3 keeps the sides, and 9 counts
  // as 1.
  it.each([
    ['a JPEG', landscape, { width: 40, height: 30 }],
    [
      'a JPEG turned upside down',
      withSegment(landscape, exifSegment(3, false)),
      { width: 40, height: 30 },
    ],
    [
      'a portrait photo stored landscape',
      withSegment(landscape, exifSegment(6, false)),
      { width: 30, height: 40 },
    ],
    [
      'the same with Intel byte order',
      withSegment(landscape, exifSegment(8, true)),
      { width: 30, height: 40 },
    ],
    [
      'an orientation out of range',
      withSegment(landscape, exifSegment(9, true)),
      { width: 40, height: 30 },
    ],
    ['a PNG', png(7, 5), { width: 7, height: 5 }],
  ])('%s', (_name, bytes, size) => {
    expect(headerSize(buffer(bytes))).toEqual(size);
  });

  // The text is 26 bytes long, so it passes the PNG check for 24 bytes and fails on the signature;
  // the 0×5 PNG parses but has no area.
  it.each([
    ['a JPEG cut before its frame header', landscape.subarray(0, 20)],
    ['a start of image alone', new Uint8Array([0xff, 0xd8, 0xff])],
    ['a segment of length 0', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0])],
    ['a zero-sized PNG', png(0, 5)],
    ['text', new TextEncoder().encode('<html>not a picture</html>')],
    ['nothing', new Uint8Array(0)],
  ])('%s tells nothing', (_name, bytes) => {
    expect(headerSize(buffer(bytes))).toBeNull();
  });
});
