/**
 * Saving a picture "to the album" as a browser can: the picture is downloaded over HTTP (the
 * answer's status reported, the bytes kept as a temporary file), then handed to the Web Share
 * API with the file where the browser offers it (the phone's sheet has "save image"), and
 * otherwise saved as a download under a sensible name.
 */

import type { Pictures } from './index';

interface PictureDeps {
  fetch: typeof fetch;
  doc: Document;
  nav: Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined;
  createObjectUrl: (blob: Blob) => string;
}

const EXTENSION: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

/** "velmora-20250106-1030.png": one name per saving, so a second saving keeps the first. */
export function pictureFileName(type: string, at: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}-${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`;
  return `velmora-${stamp}.${EXTENSION[type] ?? 'png'}`;
}

export function createPictureSaver(deps: Partial<PictureDeps> = {}): Pictures {
  const d: PictureDeps = {
    fetch: deps.fetch ?? ((...args) => globalThis.fetch(...args)),
    doc: deps.doc ?? document,
    nav: 'nav' in deps ? deps.nav : globalThis.navigator,
    createObjectUrl: deps.createObjectUrl ?? ((b) => URL.createObjectURL(b)),
  };
  // temporary files of this run: address → bytes
  const files = new Map<string, Blob>();

  return {
    async download(url) {
      const res = await d.fetch(url, { credentials: 'omit' });
      if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' };
      const blob = await res.blob();
      const tempFilePath = d.createObjectUrl(blob);
      files.set(tempFilePath, blob);
      return { statusCode: 200, tempFilePath };
    },

    async saveToAlbum(tempFilePath) {
      const blob = files.get(tempFilePath);
      if (!blob) throw new Error('no such downloaded file');
      const name = pictureFileName(blob.type);
      const file = new File([blob], name, { type: blob.type || 'image/png' });
      if (d.nav?.share && d.nav.canShare?.({ files: [file] })) {
        // a sheet closed without saving rejects, as an album that refuses
        await d.nav.share({ files: [file] });
        return;
      }
      const a = d.doc.createElement('a');
      a.href = tempFilePath;
      a.download = name;
      a.rel = 'noopener';
      d.doc.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
