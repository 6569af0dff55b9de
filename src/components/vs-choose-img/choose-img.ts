/**
 * Rules of the image chooser: the scale rule, how a result joins the bound value, and one
 * whole choice from the tap to the data URLs (media, indicator and log handed in).
 */
import type { ImageSize, Media } from '@/platform/media';

export const COMPRESSING = '图片压缩中...';
/** Gives the canvas time to finish drawing on slow phones before it is read. */
export const EXPORT_WAIT_MS = 5000;
export const JPEG_QUALITY = 0.9;
export const DEFAULT_SIZE = 1000;
/**
 * A choice still compressing after this long is taken as lost (an export that never called
 * back): the next tap starts a new one.
 */
export const WORK_LIMIT_MS = 60_000;

export type ChooserValue = string | string[];

/**
 * The result size: a picture whose sides are within `size` keeps its size; otherwise the
 * longer side (the height when both are equal) becomes `size`, the other shrinks alike,
 * rounded down. Never enlarged, never below one pixel.
 */
export function scaledSize(width: number, height: number, size: number): { w: number; h: number } {
  if (width <= size && height <= size) return { w: Math.floor(width), h: Math.floor(height) };
  const longer = width > height ? width : height;
  // multiply before dividing: size / longer * longer is not always size in floating point
  return {
    w: Math.max(1, Math.floor((width * size) / longer)),
    h: Math.max(1, Math.floor((height * size) / longer)),
  };
}

/** The bound value as the list a multi-picture chooser appends to. */
export function asList(value: ChooserValue | null | undefined): string[] {
  if (Array.isArray(value)) return value;
  return typeof value === 'string' && value !== '' ? [value] : [];
}

/** One picture replaces the value, several are appended to it. */
export function withPicture(
  current: ChooserValue | null | undefined,
  url: string,
  count: number,
): ChooserValue {
  return count > 1 ? [...asList(current), url] : url;
}

/** What a one-picture screen keeps: the text, or the first of a list. */
export function singlePicture(value: ChooserValue | null | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** Resolves after `ms`, or rejects as soon as `signal` aborts (the timer is cleared). */
export function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

export interface ChoiceDeps {
  media: Media;
  ui: {
    showLoading(options: { title: string; mask: boolean }): void;
    hideLoading(): void;
  };
  log: { error(...args: unknown[]): void };
  /** aborts when the screen closes: the wait stops and nothing more is delivered */
  signal: AbortSignal;
  /** the user has chosen pictures; their compression starts */
  onPicked?: () => void;
}

export interface ChoiceOptions {
  count: number;
  size: number;
}

/**
 * One choice: pick, then per file scale, wait, export and read, handing each data URL to
 * `onPicture` in order. A cancelled pick does nothing at all. A failing file ends the
 * choice: the indicator goes, the cause is logged, earlier pictures stay delivered.
 * Must be called from the tap itself, since the picker opens only inside a user gesture.
 */
export async function choosePictures(
  deps: ChoiceDeps,
  options: ChoiceOptions,
  onPicture: (url: string, size: ImageSize) => void,
): Promise<void> {
  const { media, ui, log, signal } = deps;
  const count = Math.max(1, Math.floor(options.count) || 1);
  let files: File[];
  try {
    files = await media.pickImages(count);
  } catch (e) {
    log.error('选择图片失败', e);
    return;
  }
  if (signal.aborted || files.length === 0) return;
  deps.onPicked?.();

  try {
    // the browser's chooser cannot limit the number itself
    for (const file of files.slice(0, count)) {
      ui.showLoading({ title: COMPRESSING, mask: true });
      const { width, height } = await media.imageSize(file);
      const { w, h } = scaledSize(width, height, options.size);
      const jpeg = await media.scaleToJpeg(file, { width: w, height: h }, JPEG_QUALITY, () =>
        delay(EXPORT_WAIT_MS, signal),
      );
      const url = await media.readAsDataUrl(jpeg);
      if (signal.aborted) return;
      onPicture(url, { width: w, height: h });
    }
  } catch (e) {
    if (!signal.aborted) log.error('图片压缩失败', e);
  } finally {
    ui.hideLoading();
  }
}
