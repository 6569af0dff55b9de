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
  type UserbindAddBody,
} from '../../contract/payout.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { jpegFromDataUrl } from '../pictures.ts';
import * as accounts from '../repos/payout-accounts.ts';
import { deletePicture, insertPicture, pictureBytes } from '../repos/pictures.ts';
import { lockMember } from '../repos/users.ts';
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
  await ctx.db.transaction().execute(async (trx) => {
    // two submissions at once: the second replaces the first, pictures and all
    await lockMember(trx, userId);
    const saved = await accounts.payoutAccountRows(trx, userId);
    const before = saved.find((r) => r.types === body.types);
    let pictureId: number | null = null;
    if (jpeg) {
      pictureId = await ownPictureLike(trx, saved, jpeg);
      if (pictureId === null) {
        await checkUploadRoom(trx, ctx.uploads, userId, [jpeg], now);
        pictureId = await insertPicture(trx, userId, jpeg, now);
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
    if (old != null && old !== pictureId && !stillUsed) await deletePicture(trx, old);
  });
}

/** The member's saved receiving code with these very bytes, if there is one. */
async function ownPictureLike(
  db: Db,
  saved: accounts.PayoutAccountRow[],
  jpeg: Buffer,
): Promise<number | null> {
  for (const row of saved) {
    if (row.picture_id == null) continue;
    const bytes = await pictureBytes(db, row.picture_id);
    if (bytes?.equals(jpeg)) return row.picture_id;
  }
  return null;
}

/** "/fr-userbind-see": the member's accounts, bank card first. */
export async function payoutAccountList(db: Db, userId: number): Promise<PayoutAccount[]> {
  const byKind = await accounts.payoutAccountsOf(db, userId);
  return [PAYOUT_TYPE.bank, PAYOUT_TYPE.wechat, PAYOUT_TYPE.alipay].flatMap((k) => {
    const a = byKind[k];
    return a ? [a] : [];
  });
}
