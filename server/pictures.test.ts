import { describe, expect, it } from 'vitest';
import { PICTURE_MAX_BYTES, PICTURE_MSG, jpegFromDataUrl, toJpegDataUrl } from './pictures.ts';
import { BAD_PICTURES, JPEG_END, JPEG_HEAD, jpegBytes, jpegDataUrl } from './test/purchase.ts';
import jpegJs from 'jpeg-js';

const MISSING = '请上传支付凭证';

/** A picture as an encoder writes it (quantisation and Huffman tables, a baseline scan). */
function realJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4, 0x80);
  return jpegJs.encode({ data, width, height }, 85).data;
}

/** A picture made of JPEG_HEAD with another size, entropy data and ending. */
function jpeg(o: { width?: number; height?: number; data?: number[]; end?: number[] }): Buffer {
  const head = Buffer.from(JPEG_HEAD);
  head.writeUInt16BE(o.height ?? 48, 7);
  head.writeUInt16BE(o.width ?? 64, 9);
  return Buffer.concat([
    head,
    Buffer.from(o.data ?? [1, 2, 3]),
    Buffer.from(o.end ?? [...JPEG_END]),
  ]);
}

describe('jpegFromDataUrl', () => {
  it.each([
    ['a small JPEG', jpegDataUrl(64)],
    ['a JPEG of exactly the limit', jpegDataUrl(PICTURE_MAX_BYTES)],
    ['an upper-case media type', jpegDataUrl(64).replace('data:image/jpeg', 'DATA:IMAGE/JPEG')],
  ])('takes %s and gives its bytes back', (_name, url) => {
    const bytes = jpegFromDataUrl(url, MISSING);
    expect(toJpegDataUrl(bytes).slice(23)).toBe(url.slice(23));
  });

  it.each([
    ...BAD_PICTURES,
    ['nothing', undefined, MISSING],
    ['an empty text', '', MISSING],
    ['a text data URL', 'data:text/plain;base64,/9j/4AAQ', '请上传JPG格式的图片'],
    ['an unencoded JPEG URL', 'data:image/jpeg,%FF%D8%FF%E0', '请上传JPG格式的图片'],
    ['padding in the middle', 'data:image/jpeg;base64,/9j/=AAA', '请上传JPG格式的图片'],
    ['too short for a JPEG', 'data:image/jpeg;base64,/9j/', '请上传JPG格式的图片'],
    ['only the prefix', 'data:image/jpeg;base64,', '请上传JPG格式的图片'],
  ] as [string, string | undefined, string][])('refuses %s', (_name, url, msg) => {
    expect(() => jpegFromDataUrl(url, MISSING)).toThrow(msg);
  });

  it.each([
    ['a baseline JPEG of an encoder', realJpeg(120, 80)],
    ['an encoded picture at the smallest width', realJpeg(16, 100)],
    [
      'fill bytes, stuffed bytes and restart markers',
      jpeg({ data: [0x12, 0xff, 0x00, 0xff, 0xd3, 0x34], end: [0xff, 0xff, 0xff, 0xd9] }),
    ],
    [
      'a comment and a second scan',
      jpeg({
        data: [1, 2],
        end: [0xff, 0xfe, 0x00, 0x04, 0x61, 0x62, 0xff, 0xda, 0x00, 0x02, 9, 9, 0xff, 0xd9],
      }),
    ],
  ])('takes %s', (_name, bytes) => {
    expect(jpegFromDataUrl(toJpegDataUrl(bytes), MISSING).equals(bytes)).toBe(true);
  });

  it.each([
    ['a 4-byte JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), PICTURE_MSG.broken],
    ['only the start of image', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), PICTURE_MSG.noSize],
    [
      'a scan before any frame header',
      Buffer.concat([JPEG_HEAD.subarray(0, 2), JPEG_HEAD.subarray(15), Buffer.from([1]), JPEG_END]),
      PICTURE_MSG.noSize,
    ],
    ['a width of 15 pixels', jpeg({ width: 15 }), PICTURE_MSG.badSize],
    ['a height of 10001 pixels', jpeg({ height: 10_001 }), PICTURE_MSG.badSize],
    ['a width of 0', jpeg({ width: 0 }), PICTURE_MSG.badSize],
    [
      'a segment running past the end',
      Buffer.concat([JPEG_HEAD.subarray(0, 2), Buffer.from([0xff, 0xe0, 0x10, 0x00, 1, 2])]),
      PICTURE_MSG.broken,
    ],
    ['no end of image', jpeg({ end: [] }), PICTURE_MSG.broken],
    [
      'a stray byte where a marker is due',
      Buffer.concat([
        JPEG_HEAD.subarray(0, 15),
        Buffer.from([0x00]),
        JPEG_HEAD.subarray(15),
        Buffer.from([1]),
        JPEG_END,
      ]),
      PICTURE_MSG.broken,
    ],
    [
      'a second start of image',
      Buffer.concat([JPEG_HEAD.subarray(0, 2), JPEG_HEAD]),
      PICTURE_MSG.broken,
    ],
    [
      'markup after the end of image',
      Buffer.concat([jpegBytes(), Buffer.from('<html>')]),
      PICTURE_MSG.trailing,
    ],
    [
      'a second picture after the end',
      Buffer.concat([jpegBytes(), jpegBytes()]),
      PICTURE_MSG.trailing,
    ],
  ])('refuses %s', (_name, bytes, msg) => {
    expect(() => jpegFromDataUrl(toJpegDataUrl(bytes), MISSING)).toThrow(msg);
  });

  it('decodes what it checked, byte for byte', () => {
    const bytes = jpegBytes(300, 0xab);
    expect(jpegFromDataUrl(toJpegDataUrl(bytes), MISSING).equals(bytes)).toBe(true);
  });
});
