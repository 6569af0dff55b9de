/**
 * Decoding, scaling on the working canvas, JPEG export and reading the result back as a data
 * URL. Every operation rejects with an Error when the browser cannot do it.
 */
import { HEADER_BYTES, headerSize, jpegFrame } from './image-header';
import { OFF_SCREEN, pickImages } from './pick';
import type { ImageSize, Media } from './index';

export const CANVAS_ID = 'photo_canvas';

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/**
 * A JPEG decoded straight to about the size it is drawn at (its decoder scales in the
 * compressed data: a 12-megapixel photo comes out at 1000 px in a third of the time, and
 * smoother than a canvas shrinking it fourfold), turned by its EXIF orientation as the other
 * decoders turn it. null where the browser cannot, or the file is no JPEG it can read.
 */
async function decodeToSize(file: Blob, fit: ImageSize): Promise<Decoded | null> {
  if (typeof ImageDecoder !== 'function') return null;
  const frame = jpegFrame(await file.slice(0, HEADER_BYTES).arrayBuffer());
  if (!frame) return null;
  // the decoder is asked in the terms of the picture as stored
  const [desiredWidth, desiredHeight] = frame.turned
    ? [fit.height, fit.width]
    : [fit.width, fit.height];
  let decoder: ImageDecoder;
  try {
    decoder = new ImageDecoder({
      data: file.stream(),
      type: 'image/jpeg',
      desiredWidth,
      desiredHeight,
    });
  } catch {
    return null;
  }
  try {
    const { image } = await decoder.decode();
    const release = () => {
      image.close();
      decoder.close();
    };
    if (image.displayWidth > 0 && image.displayHeight > 0) {
      return { source: image, width: image.displayWidth, height: image.displayHeight, release };
    }
    release();
  } catch {
    decoder.close();
  }
  return null;
}

async function decode(file: Blob, fit?: ImageSize): Promise<Decoded> {
  const scaled = fit ? await decodeToSize(file, fit) : null;
  if (scaled) return scaled;
  let decoded: Decoded;
  try {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(file);
      decoded = {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        release: () => bitmap.close(),
      };
    } else {
      const url = URL.createObjectURL(file);
      const img = new Image();
      img.src = url;
      try {
        await img.decode();
      } catch (e) {
        URL.revokeObjectURL(url);
        throw e;
      }
      decoded = {
        source: img,
        width: img.naturalWidth,
        height: img.naturalHeight,
        release: () => URL.revokeObjectURL(url),
      };
    }
  } catch (e) {
    throw new Error('图片无法解码', { cause: e });
  }
  if (!(decoded.width > 0 && decoded.height > 0)) {
    decoded.release();
    throw new Error('图片没有尺寸');
  }
  return decoded;
}

export async function imageSize(file: Blob): Promise<ImageSize> {
  // the header when it tells; the whole picture is decoded once, when it is scaled
  const known = headerSize(await file.slice(0, HEADER_BYTES).arrayBuffer());
  if (known) return known;
  const d = await decode(file);
  d.release();
  return { width: d.width, height: d.height };
}

function workCanvas(): HTMLCanvasElement {
  const found = document.getElementById(CANVAS_ID);
  if (found instanceof HTMLCanvasElement) return found;
  const canvas = document.createElement('canvas');
  canvas.id = CANVAS_ID;
  canvas.style.cssText = OFF_SCREEN;
  canvas.setAttribute('aria-hidden', 'true');
  document.body.appendChild(canvas);
  return canvas;
}

/** One picture at a time on the shared canvas: another chooser waits for its turn. */
let canvasTurn: Promise<unknown> = Promise.resolve();

function onCanvas<T>(job: () => Promise<T>): Promise<T> {
  const run = canvasTurn.then(job, job);
  canvasTurn = run.catch(() => undefined);
  return run;
}

export function scaleToJpeg(
  file: Blob,
  size: ImageSize,
  quality: number,
  afterDraw?: () => Promise<void>,
): Promise<Blob> {
  const { width, height } = size;
  if (!(Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0)) {
    return Promise.reject(new Error(`画布尺寸无效: ${width}×${height}`));
  }
  return onCanvas(async () => {
    const picture = await decode(file, size);
    const canvas = workCanvas();
    try {
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('画布不可用');
      // JPEG has no transparency: a transparent PNG would turn black without a white ground
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(picture.source, 0, 0, width, height);
    } finally {
      picture.release();
    }
    try {
      if (afterDraw) await afterDraw();
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality),
      );
      if (!blob || blob.type !== 'image/jpeg') throw new Error('图片导出失败');
      return blob;
    } finally {
      // frees the pixels; the next picture sizes the canvas anew
      canvas.width = 0;
      canvas.height = 0;
    }
  });
}

export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('读取结果不是文本'));
    };
    reader.onerror = () => reject(new Error('文件读取失败', { cause: reader.error }));
    reader.readAsDataURL(blob);
  });
}

export const browserMedia: Media = { pickImages, imageSize, scaleToJpeg, readAsDataUrl };
