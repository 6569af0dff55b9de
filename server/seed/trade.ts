/**
 * A market to look at on a fresh data folder: two demo traders with approved real names, one
 * offering 大米 (held from the 大米 staff credited), one asking for 大米 and for 股权. Written
 * once: a data folder that has any offer is left alone.
 */
import { REAL_NAME_STATUS } from '../../contract/realname.ts';
import { IS_REAL_NAME } from '../../contract/user.ts';
import { TRADE_DIRECTION, TRADE_SUBJECT } from '../../contract/trade.ts';
import type { Db } from '../db.ts';
import { insertRealName, reviewRealName } from '../repos/realname.ts';
import { findUserByPhone, insertUser, setRealNameStatus } from '../repos/users.ts';
import { BALANCE, book } from '../wallet/ledger.ts';
import * as trade from '../repos/trade.ts';
import { stagePictures } from '../store/pictures.ts';
import type { ObjectStore } from '../store/types.ts';

/** A plain grey 16×10 picture standing in for the demo traders' identity cards. */
const CARD = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2MBERISGBUYLxoaL2NCOEJjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY//AABEIAAoAEAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AOooAKACgAoA/wD/2Q==',
  'base64',
);

interface DemoTrader {
  phone: string;
  name: string;
  idCard: string;
  rice: number;
  offers: { subject: number; direction: number; number: number }[];
}

export const DEMO_TRADERS: readonly DemoTrader[] = [
  {
    phone: '13800000101',
    name: '王建国',
    idCard: '110101198001011234',
    rice: 5000,
    offers: [{ subject: TRADE_SUBJECT.rice, direction: TRADE_DIRECTION.transfer, number: 2000 }],
  },
  {
    phone: '13800000102',
    name: '刘芳',
    idCard: '110101198502023456',
    rice: 0,
    offers: [
      { subject: TRADE_SUBJECT.rice, direction: TRADE_DIRECTION.takeOver, number: 800 },
      { subject: TRADE_SUBJECT.equity, direction: TRADE_DIRECTION.takeOver, number: 50 },
    ],
  },
];

async function hasOffers(db: Db): Promise<boolean> {
  return (await db.selectFrom('trade_offers').select('id').limit(1).execute()).length > 0;
}

/** Answers whether anything was added. */
export async function seedTrade(
  db: Db,
  passwordHash: () => Promise<string>,
  now: number,
  store: ObjectStore,
) {
  if (await hasOffers(db)) return false;
  for (const d of DEMO_TRADERS) {
    if (await findUserByPhone(db, d.phone)) continue;
    const hash = await passwordHash();
    const cards = await stagePictures({ db, store, now: () => now }, [CARD, CARD]);
    const added = db.transaction().execute(async (trx) => {
      const userId = await insertUser(trx, {
        phone: d.phone,
        passwordHash: hash,
        referrerId: null,
        now,
      });
      if (userId === undefined) return;
      const front = await cards.keep(trx, userId, cards.staged[0]!, now);
      const back = await cards.keep(trx, userId, cards.staged[1]!, now);
      await insertRealName(trx, {
        userId,
        trueName: d.name,
        idCard: d.idCard,
        frontPictureId: front,
        backPictureId: back,
        now,
      });
      await reviewRealName(trx, userId, { status: REAL_NAME_STATUS.approved, info: '', now });
      await setRealNameStatus(trx, userId, IS_REAL_NAME.yes);
      if (d.rice > 0) {
        await book(trx, { userId, kind: BALANCE.rice, delta: d.rice * 100, info: '充值', at: now });
      }
      for (const o of d.offers) {
        const id = await trade.insertOffer(trx, { userId, ...o, now });
        if (o.direction === TRADE_DIRECTION.transfer) {
          await book(trx, {
            userId,
            kind: BALANCE.rice,
            delta: -o.number * 100,
            info: '发布转让挂单，冻结大米',
            at: now,
            ref: `trade-offer:${id}`,
          });
        }
      }
    });
    await cards.settle(added);
  }
  return true;
}
