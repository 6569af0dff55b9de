/** Rules of the title bar: picture paths, text sizes and the row's animation binding. */
import type { StyleValue } from 'vue';
import { asset } from '@/common/asset';

/** The back arrow most title bars show (`<VsNavBar back>`). */
export const BACK_ICON = asset('newIcons/back.png');

/** A size given as a number of px (16) or as CSS text ("18px", "1.2em"). */
export function cssSize(size: number | string | null | undefined, fallback = 16): string {
  if (typeof size === 'number') return `${Number.isFinite(size) ? size : fallback}px`;
  const text = (size ?? '').trim();
  if (text === '') return `${fallback}px`;
  return /^\d+(?:\.\d+)?$/.test(text) ? `${text}px` : text;
}

export type RowAnimation = StyleValue | string | null | undefined;

/**
 * The row's animation as screens hand it over: a style object (or an array of them), a CSS
 * declaration text ("opacity: 0.4"), or class names that carry a CSS animation.
 */
export function rowBinding(animation: RowAnimation): { class?: string; style?: StyleValue } {
  if (animation === null || animation === undefined || animation === '') return {};
  if (typeof animation === 'string') {
    return animation.includes(':') ? { style: animation } : { class: animation.trim() };
  }
  return { style: animation };
}
