/**
 * Shop opening: the three shop levels with the member's recruiting progress, and the regions
 * still open for a shop of a level. The deposit itself is an order of the product table
 * ("/fr-openshop-add"), paid by bank transfer only.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { EmptyBody, endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

/** `status` of a shop level. */
export const SHOP_LEVEL = { city: 1, county: 2, town: 3 } as const;
export type ShopLevel = (typeof SHOP_LEVEL)[keyof typeof SHOP_LEVEL];

export const SHOP_LEVEL_NAME: Readonly<Record<ShopLevel, string>> = {
  1: '市级店',
  2: '县级店',
  3: '镇级店',
};

export function isShopLevel(v: unknown): v is ShopLevel {
  return v === 1 || v === 2 || v === 3;
}

/** `is_shop` of a member with an approved shop. */
export const REGIONAL_AGENT = 2;

export const ShopLevelRecord = Type.Object({
  status: Type.Integer(),
  /** deposit in yuan, as text with two decimals */
  price: Type.String(),
  /** individual agents the member has recruited */
  gedai: Type.Integer(),
  /** individual agents the level asks for */
  verture_capital_num: Type.Integer(),
});
export type ShopLevelRecord = Static<typeof ShopLevelRecord>;

export const OpenshopIndex = endpoint({
  path: EP.openshopIndex,
  body: EmptyBody,
  answer: Type.Array(ShopLevelRecord),
  login: true,
});

export const RegionRecord = Type.Object({
  id: Type.Integer(),
  town_name: Type.String(),
  btn_backColor: Type.Optional(Type.String()),
});
export type RegionRecord = Static<typeof RegionRecord>;

export const OpenshopReglistBody = Type.Object({
  level: Type.NumberOrText(),
  /** the name of the province (level 1), city (2) or district (3, or its city) searched */
  position: Type.Text({ maxLength: 40 }),
});
export type OpenshopReglistBody = Static<typeof OpenshopReglistBody>;

export const OpenshopReglist = endpoint({
  path: EP.openshopReglist,
  body: OpenshopReglistBody,
  answer: Type.Array(RegionRecord),
  login: true,
});

/** "/fr-region-locate": the province, city and district of a device position (WGS84). */
export const RegionLocateBody = Type.Object({ lat: Type.Number(), lng: Type.Number() });
export type RegionLocateBody = Static<typeof RegionLocateBody>;

export const LocatedAddress = Type.Object({
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
});
export type LocatedAddress = Static<typeof LocatedAddress>;

export const RegionLocate = endpoint({
  path: EP.regionLocate,
  body: RegionLocateBody,
  answer: LocatedAddress,
  login: true,
});
