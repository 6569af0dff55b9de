/** Fixtures for the purchase-road tests: pictures, a seeded shop and logged-in members. */
import { deflateSync } from 'node:zlib';
import type { AppOptions } from '../app.ts';
import { PICTURE_MAX_BYTES } from '../pictures.ts';
import { currentPackage } from '../repos/packages.ts';
import { findUserByPhone } from '../repos/users.ts';
import { seedCatalogue } from '../seed/catalogue.ts';
import { testApp, type Answer, type TestApp } from './app.ts';

/** The segments of a 64×48 picture before its entropy-coded data: SOI, a frame header, a scan. */
export const JPEG_HEAD = Buffer.from([
  ...[0xff, 0xd8],
  ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 48, 0x00, 64, 0x01, 0x01, 0x11, 0x00],
  ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00],
]);
export const JPEG_END = Buffer.from([0xff, 0xd9]);

/**
 * `size` bytes that pass as a JPEG: its segments parse from the start to the end of the image,
 * the scan's data being bytes of `fill` (anything but 0xFF).
 */
export function jpegBytes(size = 64, fill = 0x11): Buffer {
  const data = Buffer.alloc(size - JPEG_HEAD.length - JPEG_END.length, fill);
  return Buffer.concat([JPEG_HEAD, data, JPEG_END]);
}

export function jpegDataUrl(size = 64, fill = 0x11): string {
  return 'data:image/jpeg;base64,' + jpegBytes(size, fill).toString('base64');
}

const PNG_BYTES = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  deflateSync(Buffer.alloc(16)),
]);

/** Refused pictures with the message each one gets. */
export const BAD_PICTURES: [string, string, string][] = [
  [
    'a PNG data URL',
    'data:image/png;base64,' + PNG_BYTES.toString('base64'),
    '请上传JPG格式的图片',
  ],
  [
    'PNG bytes named JPEG',
    'data:image/jpeg;base64,' + PNG_BYTES.toString('base64'),
    '请上传JPG格式的图片',
  ],
  ['a plain URL', 'https://example.com/a.jpg', '请上传JPG格式的图片'],
  ['broken base64', 'data:image/jpeg;base64,/9j/4A$$', '请上传JPG格式的图片'],
  ['a picture over the limit', jpegDataUrl(PICTURE_MAX_BYTES + 1), '图片过大，请重新选择'],
  [
    'four bytes that start like a JPEG',
    'data:image/jpeg;base64,/9j/4A==',
    '图片已损坏，请重新选择',
  ],
  [
    'a JPEG with a page after its end',
    'data:image/jpeg;base64,' +
      Buffer.concat([jpegBytes(), Buffer.from('<html><script>alert(1)</script>')]).toString(
        'base64',
      ),
    '图片结尾后还有其他内容，请重新选择',
  ],
];

export interface Member {
  id: number;
  phone: string;
  token: string;
  post(path: string, body?: unknown): Promise<Answer>;
}

export interface ShopApp extends TestApp {
  /** the seeded agency package's id */
  packageId: number;
  member(phone: string): Promise<Member>;
  count(table: 'orders' | 'vouchers' | 'pictures' | 'real_name_records'): Promise<number>;
}

export async function shopApp(options: AppOptions = {}): Promise<ShopApp> {
  const t = await testApp(options);
  await seedCatalogue(t.db, t.clock.now());
  const packageId = (await currentPackage(t.db, 'person'))!.id;
  return Object.assign(t, {
    packageId,
    async member(phone: string): Promise<Member> {
      await t.registerMember(phone, 'member-pass');
      const token = await t.login(phone, 'member-pass');
      const id = (await findUserByPhone(t.db, phone))!.id;
      return { id, phone, token, post: (path, body = {}) => t.post(path, body, { token }) };
    },
    async count(table: 'orders' | 'vouchers' | 'pictures' | 'real_name_records') {
      const row = await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  });
}
