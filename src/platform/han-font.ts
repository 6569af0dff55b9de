/**
 * Chinese text through a face of the font list. The control kit's list (body's font) names no
 * font with Chinese glyphs where none of its system fonts exist (Linux), so every run of
 * Chinese text went to the system's fallback lookup, one round trip per run of every screen's
 * first layout. A face limited to Chinese characters, over the same locally installed font
 * that lookup answers with, puts them in the list: the same glyphs, found at once. Latin text
 * and the line metrics still come from the fonts before (the face holds no space), and where
 * the local font is missing the face is skipped, as before.
 */

/** the control kit's own list, with the Chinese face before the generic family */
export const HAN_FAMILY = 'Velmora Han';
export const BASE_FONT =
  '-apple-system, BlinkMacSystemFont, "Helvetica Neue", Helvetica, "Segoe UI", Arial, Roboto, ' +
  `"PingFang SC", miui, "Hiragino Sans GB", "Microsoft Yahei", "${HAN_FAMILY}", sans-serif`;

/** CJK punctuation, ideographs and full-width forms */
const HAN_RANGE = 'U+3000-303F, U+3400-4DBF, U+4E00-9FFF, U+F900-FAFF, U+FF00-FFEF';
const HAN_SOURCE = "local('WenQuanYi Micro Hei'), local('WenQuanYiMicroHei')";

let installed = false;

/** Once, while the app is idle: text drawn before is laid out again, in the same glyphs. */
export function installHanFont(doc: Document = document): void {
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (installed || typeof FontFace !== 'function' || !fonts) return;
  installed = true;
  const face = new FontFace(HAN_FAMILY, HAN_SOURCE, { unicodeRange: HAN_RANGE });
  fonts.add(face);
  // a missing local font only leaves the face unused
  face.load().catch(() => undefined);
  doc.documentElement.style.setProperty('--van-base-font', BASE_FONT);
}
