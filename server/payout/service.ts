/**
 * Payout accounts: the member keeps one account per kind (Alipay, WeChat, bank card); a new
 * submission of a kind replaces the last. A receiving code is either a new JPEG or the picture
 * the member saved before, sent back as "/fr-userbind-see" gave it; only a new one is stored
 * and counted against the member's upload caps.
 */
import { isPersonNameForm, PERSON_NAME_CHARS } from '../../contract/identity.ts';
import {
  PAYOUT_MSG,
  PAYOUT_TYPE,
  type PayoutAccount,
  type PayoutType,
  type UserbindAddBody,
} from '../../contract/payout.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { jpegFromDataUrl, toJpegDataUrl } from '../pictures.ts';
import * as accounts from '../repos/payout-accounts.ts';
import { lockMember } from '../repos/users.ts';
import { digestOf, pictureBytes, pictureDigest, stagePictures } from '../store/pictures.ts';
import type { ObjectStore } from '../store/types.ts';
import { checkUploadRoom, type Uploading } from '../uploads.ts';

export interface PayoutContext extends Uploading {
  db: Db;
  now: () => number;
}

export const PAYOUT_LIMIT_MSG = {
  accountTooLong: '账号不能超过64个字',
  cardNumber: '银行卡号应为12到30位数字',
  holder: '请填写开户人的真实姓名',
  bankTooLong: '开户行不能超过50个字',
} as const;

export const ACCOUNT_MAX_CHARS = 64;
export const BANK_MAX_CHARS = 50;
const CARD_NUMBER = /^\d{12,30}$/;

const chars = (s: string) => [...s].length;

/** The fields to keep of a submission, or the first refusal. */
function checkedFields(body: UserbindAddBody) {
  const missing = PAYOUT_MSG[body.types];
  const account = body.account.trim();
  if (account === '') throw new Refusal(missing);
  if (body.types !== PAYOUT_TYPE.bank) {
    if (chars(account) > ACCOUNT_MAX_CHARS) throw new Refusal(PAYOUT_LIMIT_MSG.accountTooLong);
    if (!body.account_image) throw new Refusal(missing);
    return { account, truename: '', openbank: '', picture: body.account_image };
  }
  const truename = (body.truename ?? '').trim();
  const openbank = (body.openbank ?? '').trim();
  if (truename === '' || openbank === '') throw new Refusal(missing);
  // card numbers are often typed in groups of four
  const card = account.replace(/\s+/g, '');
  if (!CARD_NUMBER.test(card)) throw new Refusal(PAYOUT_LIMIT_MSG.cardNumber);
  const n = chars(truename);
  if (n < PERSON_NAME_CHARS.min || n > PERSON_NAME_CHARS.max || !isPersonNameForm(truename)) {
    throw new Refusal(PAYOUT_LIMIT_MSG.holder);
  }
  if (chars(openbank) > BANK_MAX_CHARS) throw new Refusal(PAYOUT_LIMIT_MSG.bankTooLong);
  return { account: card, truename, openbank, picture: undefined };
}

/** "/fr-userbind-add". */
export async function savePayoutAccount(
  ctx: PayoutContext,
  userId: number,
  body: UserbindAddBody,
): Promise<void> {
  const fields = checkedFields(body);
  const jpeg =
    fields.picture === undefined
      ? undefined
      : jpegFromDataUrl(fields.picture, PAYOUT_MSG[body.types]);
  const now = ctx.now();
  const digest = jpeg && digestOf(jpeg);
  const pictures = await stagePictures(ctx, jpeg ? [jpeg] : []);
  const saving = ctx.db.transaction().execute(async (trx) => {
    // two submissions at once: the second replaces the first, pictures and all
    await lockMember(trx, userId);
    const saved = await accounts.payoutAccountRows(trx, userId);
    const before = saved.find((r) => r.types === body.types);
    let pictureId: number | null = null;
    if (jpeg && digest) {
      pictureId = await ownPictureLike(trx, saved, digest);
      if (pictureId === null) {
        await checkUploadRoom(trx, ctx.uploads, userId, [jpeg], now);
        pictureId = await pictures.keep(trx, userId, pictures.staged[0]!, now);
      }
    }
    await accounts.upsertPayoutAccount(trx, {
      user_id: userId,
      types: body.types,
      account: fields.account,
      truename: fields.truename,
      openbank: fields.openbank,
      picture_id: pictureId,
      updated_at: now,
    });
    const old = before?.picture_id;
    const stillUsed = saved.some((r) => r !== before && r.picture_id === old);
    if (old != null && old !== pictureId && !stillUsed) await pictures.drop(trx, old, now);
  });
  await pictures.settle(saving);
}

/** The member's saved receiving code with these very bytes, if there is one. */
async function ownPictureLike(
  db: Db,
  saved: accounts.PayoutAccountRow[],
  digest: string,
): Promise<number | null> {
  for (const row of saved) {
    if (row.picture_id == null) continue;
    if ((await pictureDigest(db, row.picture_id)) === digest) return row.picture_id;
  }
  return null;
}

/** The member's saved accounts by kind, each receiving code as a JPEG data URL. */
export async function payoutAccountsOf(
  ctx: { db: Db; store: ObjectStore },
  userId: number,
): Promise<Partial<Record<PayoutType, PayoutAccount>>> {
  const rows = await accounts.payoutAccountRowsByKind(ctx.db, userId);
  const byKind: Partial<Record<PayoutType, PayoutAccount>> = {};
  for (const kind of [PAYOUT_TYPE.bank, PAYOUT_TYPE.wechat, PAYOUT_TYPE.alipay]) {
    const a = rows[kind];
    if (!a) continue;
    if (a.pictureId !== null) {
      const bytes = await pictureBytes(ctx, a.pictureId);
      a.account.account_image = bytes ? toJpegDataUrl(bytes) : '';
    }
    byKind[kind] = a.account;
  }
  return byKind;
}

/** "/fr-userbind-see": the member's accounts, bank card first. */
export async function payoutAccountList(
  ctx: { db: Db; store: ObjectStore },
  userId: number,
): Promise<PayoutAccount[]> {
  const byKind = await payoutAccountsOf(ctx, userId);
  return [PAYOUT_TYPE.bank, PAYOUT_TYPE.wechat, PAYOUT_TYPE.alipay].flatMap((k) => {
    const a = byKind[k];
    return a ? [a] : [];
  });
}
