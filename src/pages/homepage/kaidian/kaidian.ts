/** Rules of the shop-opening screen: placing the level cards and their colours and figures. */
import type { Received } from '@contract/endpoint';
import type { ShopLevelRecord } from '@contract/shops';
import { asset } from '@/common/asset';

export const TITLE = '我要开店';
export const UNFINISHED = '您的任务未完成，暂时不能开店';
export const READY_COLOR = '#E59D43';
export const NOT_READY_COLOR = '#A8B2BB';

interface Position {
  bg: string;
  name: string;
  color: string;
}

/** First, second and third card: city, county, and any other level. */
const POSITIONS: readonly Position[] = [
  { bg: asset('image/bg-shidai.jpg'), name: '市级店', color: '#D55844' },
  { bg: asset('image/bg-xiandai.jpg'), name: '县级店', color: '#E89025' },
  { bg: asset('image/bg-zhendai.jpg'), name: '镇级店', color: '#52B2A4' },
];

export interface ShopCard {
  bg: string;
  /** level name, empty for a level the app does not know */
  name: string;
  /** colour of `gedai`, empty for an unknown level */
  color: string;
  /** the card's level, absent on a placeholder */
  status?: number;
  /** the integer part of the deposit, empty when there is none */
  price: string;
  gedai?: number;
  need?: number;
}

function positionOf(status: unknown): number {
  return status === 1 ? 0 : status === 2 ? 1 : 2;
}

/** The three cards shown before the levels arrive: only their pictures. */
export function placeholders(): ShopCard[] {
  return POSITIONS.map((p) => ({ bg: p.bg, name: '', color: '', price: '' }));
}

/** "50000.00" → "50000"; 0, nothing or no number → "". */
export function depositText(price: unknown): string {
  const n = typeof price === 'number' ? price : typeof price === 'string' ? Number(price) : NaN;
  if (!Number.isFinite(n) || n === 0 || (typeof price === 'string' && price.trim() === ''))
    return '';
  return String(Math.trunc(n));
}

/**
 * The level records in card order, whatever order they came in: a later record of the same
 * position replaces an earlier one, and a position no record fills is left out.
 */
export function placeCards(data: Received<ShopLevelRecord[]> | undefined): ShopCard[] {
  if (!Array.isArray(data)) return placeholders();
  const slots: (ShopCard | undefined)[] = [undefined, undefined, undefined];
  for (const r of data) {
    if (!r || typeof r !== 'object') continue;
    const at = positionOf(r.status);
    const known = at < 2 || r.status === 3;
    slots[at] = {
      bg: POSITIONS[at]!.bg,
      name: known ? POSITIONS[at]!.name : '',
      color: known ? POSITIONS[at]!.color : '',
      status: r.status,
      price: depositText(r.price),
      gedai: r.gedai,
      need: r.verture_capital_num,
    };
  }
  return slots.filter((c): c is ShopCard => c !== undefined);
}

/** Whether the member has recruited enough to open a shop of the card's level. */
export function canOpen(card: ShopCard): boolean {
  return (
    typeof card.gedai === 'number' &&
    typeof card.need === 'number' &&
    card.status !== undefined &&
    card.gedai >= card.need
  );
}

export function buttonColor(card: ShopCard): string {
  return canOpen(card) ? READY_COLOR : NOT_READY_COLOR;
}
