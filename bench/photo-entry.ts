/**
 * A blank page's driver for the photo figure: draws a camera-sized picture with a photo's
 * detail, encodes it as a JPEG file, then times what the chooser does with a chosen file.
 */
import { JPEG_QUALITY, scaledSize } from '../src/components/vs-choose-img/choose-img';
import { browserMedia } from '../src/platform/media/canvas';

declare global {
  interface Window {
    compressPhoto(width: number, height: number): Promise<number>;
  }
}

async function photo(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const sky = ctx.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#4a78c2');
  sky.addColorStop(1, '#d9c39a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  // detail everywhere, as a photo has: a JPEG of flat colour decodes far faster
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `hsl(${next() * 360} 60% ${30 + next() * 50}%)`;
    ctx.fillRect(next() * width, next() * height, 8 + next() * 120, 8 + next() * 120);
  }
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
  canvas.width = 0;
  return blob!;
}

window.compressPhoto = async (width, height) => {
  const file = new File([await photo(width, height)], 'photo.jpg', { type: 'image/jpeg' });
  const started = performance.now();
  const size = await browserMedia.imageSize(file);
  const { w, h } = scaledSize(size.width, size.height, 1000);
  const jpeg = await browserMedia.scaleToJpeg(file, { width: w, height: h }, JPEG_QUALITY);
  const url = await browserMedia.readAsDataUrl(jpeg);
  const ms = performance.now() - started;
  if (!url.startsWith('data:image/jpeg;base64,')) throw new Error('no JPEG came out');
  return ms;
};
