/*
 * Checks how a member brings others in and how its payout progress is drawn. The first test reads
 * the link out of the QR picture, opens it on a second phone, registers there, and returns to the
 * inviter to find the newcomer in the team. The chart tests set figures with a staff command and
 * then compare the texts drawn. All of them use the one inviter made in `beforeAll`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeQrPng } from '../server/test/qr';
import {
  chartTexts,
  expectToast,
  expectTop,
  latestSmsCode,
  launchApp,
  openPhone,
  openRoute,
  skipFirstLaunchNotice,
  topPage,
  type Phone,
  type RunningApp,
  startApp,
} from './harness';
import { registerMember, signedIn, type Member } from './members';

const REGISTER = '/pages/login/register';

describe('the invitation code and the team', () => {
  let app: RunningApp;
  // May be undefined because the first test closes and replaces phones itself; `afterEach` clears
  // it so that a closed phone is not carried into the next test.
  let phone: Phone | undefined;
  let inviter: Member;

  beforeAll(async () => {
    app = await startApp();
    inviter = await registerMember(app, '13500000001');
  }, 120_000);
  afterAll(async () => app?.stop());
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it('Code shows a QR code of the registration link; registering through it joins the team', async () => {
    phone = await launchApp(app, { stored: signedIn(inviter) });
    const { page } = phone;
    await openRoute(page, 'Code', '/pages/user/Code');
    const qr = topPage(page).getByAltText('邀请二维码');
    await qr.waitFor();
    const src = (await qr.getAttribute('src'))!;
    const picture = await page.request.get(src);
    expect(picture.status()).toBe(200);
    // Decoding the served picture tests what a camera would read, not merely that an image is
    // present.
    const link = decodeQrPng(await picture.body());
    expect(link).toBe(`${app.baseURL}/?invite=${inviter.phone}`);
    // Nobody has joined yet, so the figure must be 0; it is polled because it may arrive after the
    // picture.
    await expect.poll(() => topPage(page).locator('[data-part="onway"]').textContent()).toBe('0');

    // saving the picture: asked first, then downloaded under a sensible name
    await topPage(page).getByAltText('保存图片').click();
    await page.getByText('确定要保存图片到相册吗？').waitFor();
    // Started before the confirming tap, which sets off the download.
    const download = page.waitForEvent('download');
    await page
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('button', { name: '确定' }))
      .click();
    expect((await download).suggestedFilename()).toMatch(/^velmora-\d{8}-\d{6}\.png$/);
    await expectToast(page, '图片已成功保存到相册！');
    await phone.close();

    // a new phone follows the link: registration with the code filled in
    phone = await openPhone();
    // Has to come before `goto`, as the notice would otherwise meet the first page load.
    // `launchApp` is not used here because this phone must start from the link.
    await skipFirstLaunchNotice(phone.context);
    const p2 = phone.page;
    await p2.goto(link!);
    await expectTop(p2, REGISTER);
    const reg = topPage(p2);
    expect(await reg.getByPlaceholder('邀请码(选填)').inputValue()).toBe(inviter.phone);
    // The invitation has been moved into the form, and the query must be gone from the address.
    expect(new URL(p2.url()).search).toBe('');
    await reg.getByPlaceholder('请输入手机号').fill('13500000002');
    await reg.getByText('发送验证码').click();
    // Matches any remaining number of seconds, so a countdown that has already ticked still
    // passes.
    await reg.getByText(/s后重新发送/).waitFor();
    await reg.getByPlaceholder('验证码').fill(await latestSmsCode(app, '13500000002'));
    await reg.getByPlaceholder('密码').fill('new-member-secret');
    await reg.getByText('下一步').click();
    await expectToast(p2, '注册成功,前往登录');
    await phone.close();

    // the inviter finds the new member on its team
    phone = await launchApp(app, { stored: signedIn(inviter) });
    await openRoute(phone.page, 'myteam', '/pages/user/myteam/myteam');
    const team = topPage(phone.page);
    // The list masks the middle of a number: the first three and last four digits stay, with four
    // stars between.
    await team.locator('[data-part="member"]', { hasText: '135****0002' }).waitFor();
    expect(await team.locator('[data-part="member"]').count()).toBe(1);
  });

  describe('the payout progress charts', () => {
    // Columns: page name, kind for the staff command, its four figures, labels that must appear,
    // legend entry to tap, and the label that entry controls. In the first row 5, 3 and 12 add up
    // to 20, which gives 1-5, three periods, then 9-20. Each row has its own kind, so the rows can
    // share a member.
    it.each([
      ['mg_mt', '1', ['20', '5', '3', '12'], ['1-5期', '3期', '9-20期'], '暂停发放', '3期'],
      [
        'mg_sc',
        '2',
        ['20', '3', '0', '8'],
        ['1-12', '13 - 15期', '16 - 20 期'],
        '已获取',
        '13 - 15期',
      ],
      ['mg_bzj', '3', ['12', '2', '0', '10'], ['2', '10'], '待退还', '10'],
    ])(
      '%s draws the member’s periods with their labels; the legend hides and shows a slice',
      async (name, kind, periods, labels, legend, hidden) => {
        // Set before the app is launched, so the chart page loads these figures.
        await app.admin('payout', inviter.phone, kind, ...periods);
        phone = await launchApp(app, { stored: signedIn(inviter) });
        const { page } = phone;
        await openRoute(page, name, `/pages/user/jindu/${name}`);
        // Other texts may be drawn too; the order and any extras do not matter.
        await expect.poll(() => chartTexts(page)).toEqual(expect.arrayContaining(labels));
        // The legend word can occur in more than one drawn text, and the last match is the one
        // tapped. The first tap removes the slice's label and the second brings it back.
        await topPage(page).locator('#canvasRing text', { hasText: legend }).last().click();
        await expect.poll(() => chartTexts(page)).not.toContain(hidden);
        await topPage(page).locator('#canvasRing text', { hasText: legend }).last().click();
        await expect.poll(() => chartTexts(page)).toContain(hidden);
      },
    );
  });
});
