/**
 * The image chooser's media layer in the real Chromium: real JPEG files go in through the
 * file input the picker creates, and what comes out is decoded again and measured.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exifOrientationSegment, withSegment } from '../src/test-utils/exif';
import { openBlankPage, openPhone, pageScript, type Phone } from './harness';
import type { ChoiceReport } from './fixtures/image-chooser-entry';

/** Four coloured quarters, so a wrongly placed or cut drawing shows in the corners. */
const QUARTERS = {
  topLeft: [220, 30, 30],
  topRight: [30, 200, 40],
  bottomLeft: [30, 40, 220],
  bottomRight: [240, 220, 30],
} as const;

function quartered(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const top = y < height / 2;
      const left = x < width / 2;
      const c = top
        ? left
          ? QUARTERS.topLeft
          : QUARTERS.topRight
        : left
          ? QUARTERS.bottomLeft
          : QUARTERS.bottomRight;
      const i = (y * width + x) * 4;
      data[i] = c[0];
      data[i + 1] = c[1];
      data[i + 2] = c[2];
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

function decodeDataUrl(url: string) {
  const m = /^data:image\/jpeg;base64,(.+)$/.exec(url);
  if (!m) throw new Error(`not a JPEG data URL: ${url.slice(0, 40)}`);
  const bytes = Buffer.from(m[1]!, 'base64');
  return { bytes, image: jpeg.decode(bytes, { useTArray: true }) };
}

function pixel(img: { width: number; data: Uint8Array }, x: number, y: number): number[] {
  const i = (y * img.width + x) * 4;
  return [img.data[i]!, img.data[i + 1]!, img.data[i + 2]!];
}

const near = (a: readonly number[], b: readonly number[]) =>
  a.every((v, i) => Math.abs(v - b[i]!) <= 24);

let phone: Phone;
let driver: string;

beforeAll(async () => {
  driver = await pageScript('e2e/fixtures/image-chooser-entry.ts');
  phone = await openPhone();
});

afterAll(async () => {
  await phone?.close();
});

type Decoding = 'to size' | 'whole';

/** `whole`: a browser without the decoder that scales while decoding. */
async function blankPage(decoding: Decoding = 'to size'): Promise<Page> {
  const page = await phone.context.newPage();
  await openBlankPage(page, 'chooser');
  if (decoding === 'whole') {
    await page.evaluate(() => Reflect.deleteProperty(window, 'ImageDecoder'));
  }
  expect(await page.evaluate(() => typeof ImageDecoder)).toBe(
    decoding === 'whole' ? 'undefined' : 'function',
  );
  // records each decode, so a scaled decode that silently fell back shows
  await page.evaluate(() => {
    const w = window as unknown as { decodes: string[] };
    w.decodes = [];
    const whole = window.createImageBitmap.bind(window);
    window.createImageBitmap = ((...args: Parameters<typeof whole>) => {
      w.decodes.push('whole');
      return whole(...args);
    }) as typeof whole;
    if (typeof ImageDecoder !== 'function') return;
    window.ImageDecoder = class extends ImageDecoder {
      constructor(init: ImageDecoderInit) {
        super(init);
        w.decodes.push(`${init.desiredWidth}×${init.desiredHeight}`);
      }
    };
  });
  await page.addScriptTag({ content: driver });
  return page;
}

/** The decodes the page made: "whole", or the size a scaling decoder was asked for. */
function decodes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { decodes: string[] }).decodes);
}

describe.each<Decoding>(['to size', 'whole'])(
  'image chooser on real pictures, decoded %s',
  (decoding) => {
    it('scales each picture to at most 1000 px, waits, and re-encodes it as JPEG', async () => {
      const inputs = [
        { name: 'landscape.jpg', width: 4000, height: 3000, out: [1000, 750] },
        { name: 'panorama.jpg', width: 6000, height: 1000, out: [1000, 166] },
        { name: 'square.jpg', width: 1000, height: 1000, out: [1000, 1000] },
      ].map((p) => ({ ...p, buffer: quartered(p.width, p.height) }));
      const page = await blankPage(decoding);

      const chooserOpened = page.waitForEvent('filechooser');
      const choice = page.evaluate(() => window.choose(3));
      const chooser = await chooserOpened;
      expect(chooser.isMultiple()).toBe(true);
      const input = chooser.element();
      expect(await input.getAttribute('accept')).toBe('image/jpeg,image/png,image/webp,image/*');
      await input.setInputFiles(
        inputs.map((p) => ({ name: p.name, mimeType: 'image/jpeg', buffer: p.buffer })),
      );
      const report: ChoiceReport = await choice;

      expect(report.errors).toEqual([]);
      expect(report.indicator).toEqual([
        'show:图片压缩中...',
        'show:图片压缩中...',
        'show:图片压缩中...',
        'hide',
      ]);
      // every picture waits 5000 ms between drawing and export
      expect(report.ms).toBeGreaterThanOrEqual(3 * 5000);
      expect(report.pictures).toHaveLength(3);
      expect(await decodes(page)).toEqual(
        decoding === 'whole' ? ['whole', 'whole', 'whole'] : ['1000×750', '1000×166', '1000×1000'],
      );
      report.pictures.forEach((url, i) => {
        const { bytes, image } = decodeDataUrl(url);
        const [w, h] = inputs[i]!.out as [number, number];
        expect([image.width, image.height]).toEqual([w, h]);
        expect(bytes.equals(inputs[i]!.buffer)).toBe(false);
        const inset = (n: number) => Math.max(0, Math.floor(n / 4));
        expect(near(pixel(image, inset(w), inset(h)), QUARTERS.topLeft)).toBe(true);
        expect(near(pixel(image, w - 1 - inset(w), inset(h)), QUARTERS.topRight)).toBe(true);
        expect(near(pixel(image, inset(w), h - 1 - inset(h)), QUARTERS.bottomLeft)).toBe(true);
        expect(near(pixel(image, w - 1 - inset(w), h - 1 - inset(h)), QUARTERS.bottomRight)).toBe(
          true,
        );
      });

      // the working canvas stays out of sight, and the picker cleaned up its input
      const canvas = await page.evaluate(() => {
        const c = document.getElementById('photo_canvas')!;
        const r = c.getBoundingClientRect();
        return {
          tag: c.tagName,
          right: r.right,
          inputs: document.querySelectorAll('input').length,
        };
      });
      expect(canvas).toEqual({ tag: 'CANVAS', right: expect.any(Number), inputs: 0 });
      expect(canvas.right).toBeLessThanOrEqual(0);
      await page.close();
    });

    it('keeps a photo taken upright upright: stored landscape, turned by its EXIF orientation', async () => {
      // what a phone writes: the sensor's 4000×3000, and "turn a quarter clockwise to view"
      const stored = quartered(4000, 3000);
      const upright = Buffer.from(withSegment(stored, exifOrientationSegment(6)));
      const page = await blankPage(decoding);
      const chooserOpened = page.waitForEvent('filechooser');
      const choice = page.evaluate(() => window.choose(1));
      await (
        await chooserOpened
      ).setFiles({ name: 'upright.jpg', mimeType: 'image/jpeg', buffer: upright });
      const report: ChoiceReport = await choice;
      expect(report.errors).toEqual([]);
      // the decoder is asked in the terms of the picture as stored
      expect(await decodes(page)).toEqual([decoding === 'whole' ? 'whole' : '1000×750']);
      const { image } = decodeDataUrl(report.pictures[0]!);
      expect([image.width, image.height]).toEqual([750, 1000]);
      // turned clockwise, the stored bottom-left quarter is now at the top left
      expect(near(pixel(image, 187, 250), QUARTERS.bottomLeft)).toBe(true);
      await page.close();
    });
  },
);

describe('image chooser, cancelled', () => {
  it('a cancelled pick delivers nothing and shows no indicator', async () => {
    const page = await blankPage();
    // with nobody handling the chooser, headless Chromium closes it as a cancel
    const report: ChoiceReport = await page.evaluate(() => window.choose(1));
    expect(report).toEqual({ pictures: [], indicator: [], errors: [], ms: expect.any(Number) });
    expect(await page.evaluate(() => document.querySelectorAll('input').length)).toBe(0);
    await page.close();
  });
});
