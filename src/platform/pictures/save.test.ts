/*
 * Checks the picture saver with a stubbed fetch, counted temporary addresses and an optional fake
 * navigator. A download registers its bytes under an address, and saving looks them up by that
 * address, so the saving tests download first. Without share support the picture leaves through a
 * clicked link; with it, the file goes to the share sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPictureSaver as createPictures, pictureFileName } from './save';

const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

function setup(status: number, nav?: { share?: any; canShare?: any }) {
  // The blob's type becomes the response's content type and comes back from `res.blob()`, so it
  // later decides the file's extension and type.
  const fetch = vi.fn(async () => new Response(status === 200 ? png() : 'x', { status }));
  let n = 0;
  const pictures = createPictures({
    fetch: fetch as unknown as typeof globalThis.fetch,
    nav,
    // Numbered addresses make the result predictable: the first successful download of each setup
    // gets blob:tmp-1.
    createObjectUrl: () => `blob:tmp-${++n}`,
  });
  return { pictures, fetch };
}

describe('saving a picture', () => {
  it.each([404, 500])('reports the status %i of a download and keeps no file', async (status) => {
    const { pictures } = setup(status);
    expect(await pictures.download('/qr.png')).toEqual({ statusCode: status, tempFilePath: '' });
    // A failed download registers nothing, so its empty address finds no bytes and saving rejects.
    await expect(pictures.saveToAlbum('')).rejects.toThrow();
  });

  it('saves a downloaded picture as a download under a dated name', async () => {
    const { pictures } = setup(200);
    const file = await pictures.download('/qr.png');
    expect(file).toEqual({ statusCode: 200, tempFilePath: 'blob:tmp-1' });
    const clicked: HTMLAnchorElement[] = [];
    // The saver removes the link right after clicking it, so the mock keeps a reference for the
    // checks below and no real navigation is started.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    await pictures.saveToAlbum(file.tempFilePath);
    click.mockRestore();
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toMatch(/^velmora-\d{8}-\d{6}\.png$/);
    expect(clicked[0]!.getAttribute('href')).toBe('blob:tmp-1');
  });

  it('hands the file to the share sheet where the browser takes files, and fails with it', async () => {
    const share = vi.fn(async () => undefined);
    // Both functions are needed: `share` without a `canShare` that accepts the file would lead to
    // the download link.
    const { pictures } = setup(200, { share, canShare: () => true });
    const file = await pictures.download('/qr.png');
    await pictures.saveToAlbum(file.tempFilePath);
    const shared = (share.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0]!;
    expect(shared.type).toBe('image/png');
    expect(shared.name).toMatch(/\.png$/);
    // A closed sheet counts as not saved. The rejection reaches the caller and no download is
    // tried in its place.
    share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    await expect(pictures.saveToAlbum(file.tempFilePath)).rejects.toThrow('cancelled');
  });

  it('rejects when the download gets no answer', async () => {
    const pictures = createPictures({
      fetch: (() => Promise.reject(new TypeError('offline'))) as typeof fetch,
      nav: undefined,
    });
    await expect(pictures.download('/qr.png')).rejects.toThrow('offline');
  });

  it('names a JPEG .jpg', () => {
    // Months count from 0 in `Date`, so 0 is January and prints as 01; the single digits 6 and 5
    // are padded to 06 and 05.
    expect(pictureFileName('image/jpeg', new Date(2025, 0, 6, 10, 30, 5))).toBe(
      'velmora-20250106-103005.jpg',
    );
  });
});
