import { afterEach, describe, expect, it } from 'vitest';
import { approveVoucher } from './orders/service.ts';
import { PICTURE_MAX_BYTES } from './pictures.ts';
import { latestPendingVoucher } from './repos/vouchers.ts';
import type { ServerSettings } from './settings.ts';
import { jpegDataUrl, shopApp, type Member, type ShopApp } from './test/purchase.ts';

const DAY = 24 * 3600_000;
const PENDING = '待审核的图片过多，请等待审核后再上传';
const DAILY = '今日上传的图片过多，请明天再试';

let t: ShopApp;
let a: Member;
afterEach(() => t.app.close());

async function start(settings: Partial<ServerSettings> = {}) {
  t = await shopApp({ settings });
  a = await t.member('13900000001');
}

/** a city-agency voucher: kept as a new one for review each time */
const voucher = (m: Member, size = 64, fill = 1) =>
  m.post('/fr-user-reject', { voucher_image: jpegDataUrl(size, fill), bao: 1 });
const realName = (m: Member) =>
  m.post('/fr-user-real', {
    true_name: '李晓明',
    id_card: '110101199003071233', // check digit right
    id_card_just_image: jpegDataUrl(150, 0x21),
    id_card_back_image: jpegDataUrl(160, 0x22),
  });
const approveLatest = async (m: Member) =>
  approveVoucher({ db: t.db, now: t.clock.now }, (await latestPendingVoucher(t.db, m.id))!.id);

describe('what one member may upload', () => {
  it('keeps at most 10 pictures waiting for review, then takes more as they are reviewed', async () => {
    await start();
    for (let i = 0; i < 10; i++) expect((await voucher(a, 64, i)).body.code).toBe(1);
    expect((await voucher(a, 64, 10)).body).toEqual({ code: -1, msg: PENDING, data: null });
    expect(await t.count('pictures')).toBe(10);
    // the same tap repeated is still answered as before
    expect((await voucher(a, 64, 9)).body.code).toBe(1);
    const b = await t.member('13900000002');
    expect((await voucher(b)).body.code).toBe(1);
    await approveLatest(a);
    expect((await voucher(a, 64, 10)).body.code).toBe(1);
  });

  it('counts a real-name record as two pictures, with an offline order the same way', async () => {
    await start({ pendingPicturesPerMember: 2 });
    expect((await voucher(a)).body.code).toBe(1);
    expect((await realName(a)).body).toMatchObject({ code: -1, msg: PENDING });
    const order = await a.post('/fr-person-add', {
      verture_capital_id: t.packageId,
      type: 3,
      pay_vou: jpegDataUrl(64, 7),
    });
    expect(order.body.code).toBe(1);
    expect(
      (
        await a.post('/fr-person-add', {
          verture_capital_id: t.packageId,
          type: 3,
          pay_vou: jpegDataUrl(64, 8),
        })
      ).body.msg,
    ).toBe(PENDING);
    expect(await t.count('real_name_records')).toBe(0);
    await approveLatest(a);
    await approveLatest(a);
    expect((await realName(a)).body.code).toBe(1);
  });

  it('takes UPLOAD_MB_PER_MEMBER_DAY of pictures per 24 hours', async () => {
    await start({ uploadMbPerMemberDay: 6 });
    expect((await voucher(a, PICTURE_MAX_BYTES, 1)).body.code).toBe(1);
    expect((await voucher(a, PICTURE_MAX_BYTES, 2)).body.code).toBe(1);
    expect((await voucher(a, 64, 3)).body).toMatchObject({ code: -1, msg: DAILY });
    t.clock.advance(DAY - 1000);
    expect((await voucher(a, 64, 3)).body.msg).toBe(DAILY);
    t.clock.advance(1000);
    expect((await voucher(a, 64, 3)).body.code).toBe(1);
  });

  it('counts the bytes received, not those still kept, when a receiving code is replaced', async () => {
    await start({ uploadMbPerMemberDay: 6 });
    const code = (fill: number) => ({
      types: 2,
      account: 'wx',
      account_image: jpegDataUrl(PICTURE_MAX_BYTES, fill),
    });
    expect((await a.post('/fr-userbind-add', code(1))).body.code).toBe(1);
    expect((await a.post('/fr-userbind-add', code(2))).body.code).toBe(1);
    // one picture is kept, two were received
    expect(await t.count('pictures')).toBe(1);
    expect((await a.post('/fr-userbind-add', code(3))).body).toMatchObject({ msg: DAILY });
    expect((await voucher(a, 64, 4)).body.msg).toBe(DAILY);
    t.clock.advance(DAY);
    expect((await a.post('/fr-userbind-add', code(3))).body.code).toBe(1);
  });
});
