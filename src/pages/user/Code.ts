/** Rules of the invitation code screen. */
import type { Received } from '@contract/endpoint';
import type { ShareAnswer } from '@contract/team';
import type { Reply } from '@/common/answer';
import type { Pictures } from '@/platform/pictures';

export type ShareInfo = Received<ShareAnswer>;

/** Scrolled further than this, the title bar fades out. */
export const TITLE_FADE_AFTER_PX = 100;

export const titleOpacity = (scrollTop: number) => (scrollTop > TITLE_FADE_AFTER_PX ? 0 : 1);

export const SAVE_ASK = { title: '提示', content: '确定要保存图片到相册吗？', showCancel: true };
export const SAVED = '图片已成功保存到相册！';

/**
 * Downloads the picture and saves it to the album, as a call of the save button: saved is a
 * success; a failed download, another status than 200 or a refused save is no answer, which
 * shows nothing.
 */
export async function keepPicture(
  pictures: Pick<Pictures, 'download' | 'saveToAlbum'>,
  url: string,
): Promise<Reply<undefined>> {
  const file = await pictures.download(url);
  if (file.statusCode !== 200) throw new Error(`download answered ${file.statusCode}`);
  await pictures.saveToAlbum(file.tempFilePath);
  return { code: 1, msg: '' };
}

/** A figure of the record as shown: blank until the record has it. */
export const figure = (v: number | undefined) => (v === undefined ? '' : String(v));
