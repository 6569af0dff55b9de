/**
 * Pictures from the phone: picking from the album or the camera, decoding, scaling on the
 * working canvas, JPEG export and reading the result back as a data URL. Every operation
 * rejects with an Error when the browser cannot do it.
 */

export interface ImageSize {
  width: number;
  height: number;
}

export interface Media {
  /** Gets the chooser ready ahead of the first tap (where it has something to load). */
  prepare?(): void;
  /** Resolves with the chosen files, or [] when the user closes the chooser without one. */
  pickImages(count: number): Promise<File[]>;
  imageSize(file: Blob): Promise<ImageSize>;
  /**
   * Draws `file` onto the working canvas at `size`, waits for `afterDraw` and exports the
   * canvas as JPEG at `quality` (0..1).
   */
  scaleToJpeg(
    file: Blob,
    size: ImageSize,
    quality: number,
    afterDraw?: () => Promise<void>,
  ): Promise<Blob>;
  readAsDataUrl(blob: Blob): Promise<string>;
}

/**
 * The app's media, built at start-up; its code stays off the first load. `prepare` loads the
 * chooser as soon as a screen that holds one is built, so that a tap opens it at once (browsers
 * open a chooser only inside the tap that asks for it); the canvas work loads when a picture
 * first needs it.
 */
export function createMedia(): Media {
  let pick: typeof import('./pick') | undefined;
  const loadPick = () => import('./pick').then((m) => (pick = m));
  const canvas = () => import('./canvas');
  return {
    prepare: () => void loadPick(),
    pickImages: (count) =>
      pick ? pick.pickImages(count) : loadPick().then((m) => m.pickImages(count)),
    imageSize: (file) => canvas().then((m) => m.imageSize(file)),
    scaleToJpeg: (file, size, quality, afterDraw) =>
      canvas().then((m) => m.scaleToJpeg(file, size, quality, afterDraw)),
    readAsDataUrl: (blob) => canvas().then((m) => m.readAsDataUrl(blob)),
  };
}
