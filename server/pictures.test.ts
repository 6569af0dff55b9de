import { describe, expect, it } from 'vitest';
import { PICTURE_MAX_BYTES, jpegFromDataUrl, toJpegDataUrl } from './pictures.ts';
import { BAD_PICTURES, jpegBytes, jpegDataUrl } from './test/purchase.ts';

const MISSING = '请上传支付凭证';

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

  it('decodes what it checked, byte for byte', () => {
    const bytes = jpegBytes(300, 0xab);
    expect(jpegFromDataUrl(toJpegDataUrl(bytes), MISSING).equals(bytes)).toBe(true);
  });
});
