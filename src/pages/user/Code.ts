/** Rules of the invitation code screen. */
import type { Received } from '@contract/endpoint';
import type { ShareAnswer } from '@contract/team';

export type ShareInfo = Received<ShareAnswer>;

/** Scrolled further than this, the title bar fades out. */
export const TITLE_FADE_AFTER_PX = 100;

export const titleOpacity = (scrollTop: number) => (scrollTop > TITLE_FADE_AFTER_PX ? 0 : 1);

export const SAVE_ASK = { title: '提示', content: '确定要保存图片到相册吗？', showCancel: true };
export const SAVED = '图片已成功保存到相册！';
/** the loading indicator's longest stay while saving, seconds */
export const SAVE_LOADING_SECONDS = 10;

/** A figure of the record as shown: blank until the record has it. */
export const figure = (v: number | undefined) => (v === undefined ? '' : String(v));
