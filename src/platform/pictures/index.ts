/**
 * Downloading a picture and saving it to the phone's album (save.ts says how a browser does
 * it). Built at start-up; its code loads with the first download, off the first load.
 */

export interface DownloadedFile {
  statusCode: number;
  /** a temporary address of the downloaded bytes (empty unless the status is 200) */
  tempFilePath: string;
}

export interface Pictures {
  /** Rejects when the download fails (no answer); any HTTP status resolves. */
  download(url: string): Promise<DownloadedFile>;
  /** Resolves once the picture is saved (or shared); rejects when it is not. */
  saveToAlbum(tempFilePath: string): Promise<void>;
}

export function createPictures(): Pictures {
  let saver: Promise<Pictures> | undefined;
  const load = () => (saver ??= import('./save').then((m) => m.createPictureSaver()));
  return {
    download: async (url) => (await load()).download(url),
    saveToAlbum: async (path) => (await load()).saveToAlbum(path),
  };
}
