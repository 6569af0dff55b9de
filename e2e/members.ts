/**
 * Members for the journeys, made through the back end's own API (registration with the code
 * from the SMS outbox, login, real-name record approved by staff), so each journey starts
 * from the state it is about.
 */
import jpeg from 'jpeg-js';
import { SANDBOX_PAY_PATH } from '../contract/payment';
import { idCardFor } from '../server/test/identity';
import {
  expectTop,
  latestSmsCode,
  launchApp,
  pagePath,
  topPage,
  type Phone,
  type RunningApp,
} from './harness';

export async function api<T = any>(
  app: RunningApp,
  path: string,
  body: unknown,
  token = '',
): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${app.baseURL}/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<{ code: number; msg: string; data: T }>;
}

export interface Member {
  phone: string;
  password: string;
  token: string;
}

export async function registerMember(app: RunningApp, phone: string, pid = ''): Promise<Member> {
  const password = `pw-${phone.slice(-4)}-secret`;
  const sent = await api(app, '/fr-send-sms', { phone, type: 1 });
  if (sent.code !== 1) throw new Error(`sms: ${sent.msg}`);
  const smscode = await latestSmsCode(app, phone);
  const reg = await api(app, '/fr-reg', { phone, password, smscode, pid });
  if (reg.code !== 1) throw new Error(`reg: ${reg.msg}`);
  const login = await api<{ token: string }>(app, '/fr-login', { phone, password });
  if (login.code !== 1) throw new Error(`login: ${login.msg}`);
  return { phone, password, token: login.data.token };
}

/** A small real JPEG (a flat colour with a stripe), as bytes. */
export function jpegBytes(
  width = 640,
  height = 480,
  rgb: [number, number, number] = [40, 90, 200],
) {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const stripe = Math.floor(i / width) % 40 < 8;
    data[i * 4] = stripe ? 255 : rgb[0];
    data[i * 4 + 1] = stripe ? 255 : rgb[1];
    data[i * 4 + 2] = stripe ? 255 : rgb[2];
    data[i * 4 + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

export const jpegDataUrl = (width?: number, height?: number) =>
  `data:image/jpeg;base64,${jpegBytes(width, height).toString('base64')}`;

/** A member whose real-name record staff have approved (invited by `pid`, a phone, if given). */
export async function verifiedMember(app: RunningApp, phone: string, pid = ''): Promise<Member> {
  const m = await registerMember(app, phone, pid);
  const real = await api(
    app,
    '/fr-user-real',
    {
      id_card_just_image: jpegDataUrl(),
      id_card_back_image: jpegDataUrl(),
      true_name: '测试用户',
      id_card: idCardFor(phone),
    },
    m.token,
  );
  if (real.code !== 1) throw new Error(`real-name: ${real.msg}`);
  await app.admin('realname', 'approve', phone);
  return m;
}

/**
 * A verified member who bought the individual agency package by bank transfer and whose
 * voucher staff approved: level 4 ("个人代理") on the back end.
 */
export async function agencyMember(app: RunningApp, phone: string, pid = ''): Promise<Member> {
  const m = await verifiedMember(app, phone, pid);
  const pkg = await api<{ id: number }>(app, '/fr-person-index', {}, m.token);
  if (pkg.code !== 1) throw new Error(`package: ${pkg.msg}`);
  const order = await api(
    app,
    '/fr-person-add',
    { verture_capital_id: pkg.data.id, type: 3, pay_vou: jpegDataUrl() },
    m.token,
  );
  if (order.code !== 1) throw new Error(`voucher: ${order.msg}`);
  await app.admin('voucher', 'approve', phone);
  const profile = await api<{ level: number | string }>(app, '/fr-user-show', {}, m.token);
  if (Number(profile.data?.level) !== 4) throw new Error(`level: ${JSON.stringify(profile)}`);
  return m;
}

/** The member's profile as "/fr-user-show" answers it. */
export async function profileOf(app: RunningApp, m: Member) {
  const res = await api<{ level: number; levels: number; is_shop: number }>(
    app,
    '/fr-user-show',
    {},
    m.token,
  );
  return res.data;
}

/** What the app finds stored once `m` has logged in (the token the login screen writes). */
export function signedIn(m: Member): Record<string, string> {
  return { 'fr-token': m.token };
}

/** An order paid by bank transfer, its voucher under review ("3") until staff act on it. */
export async function offlineOrder(
  app: RunningApp,
  m: Member,
  path: string,
  record: Record<string, unknown>,
): Promise<void> {
  const res = await api(app, path, { ...record, type: 3, pay_vou: jpegDataUrl() }, m.token);
  if (res.code !== 1) throw new Error(`${path}: ${res.msg}`);
}

async function grantedLevel(app: RunningApp, m: Member, level: number): Promise<Member> {
  const profile = await profileOf(app, m);
  if (Number(profile?.level) !== level) throw new Error(`level: ${JSON.stringify(profile)}`);
  return m;
}

/** A premium member (level 2, "超级会员") through an approved voucher. */
export async function premiumMember(app: RunningApp, phone: string): Promise<Member> {
  const m = await registerMember(app, phone);
  await offlineOrder(app, m, '/fr-bout-index', { bout_number: 10000 });
  await app.admin('voucher', 'approve', phone);
  return grantedLevel(app, m, 2);
}

/** A member of the free car plan (level 3, "超级客户") through an approved voucher. */
export async function freeCarMember(app: RunningApp, phone: string): Promise<Member> {
  const m = await registerMember(app, phone);
  const categories = await api<{ id: number }[]>(app, '/fr-carfree-category', {});
  await offlineOrder(app, m, '/fr-carfree-order', { card_buy_id: categories.data[0]!.id });
  await app.admin('voucher', 'approve', phone);
  return grantedLevel(app, m, 3);
}

/**
 * A regional agent at level 1: three individual agents of their own recruiting, then a town
 * shop (a sub-district of Zhengzhou's Guancheng district) by an approved deposit voucher.
 */
export async function regionalAgent(app: RunningApp, phone: string): Promise<Member> {
  const m = await registerMember(app, phone);
  for (let i = 0; i < 3; i++) await agencyMember(app, `${phone.slice(0, 9)}9${i}`, phone);
  await offlineOrder(app, m, '/fr-openshop-add', { level: 3, region_id: 410104001 });
  await app.admin('voucher', 'approve', phone);
  const profile = await profileOf(app, m);
  if (profile?.is_shop !== 2) throw new Error(`agent: ${JSON.stringify(profile)}`);
  return m;
}

/** Any API call as the member (or without a login). */
export function memberCall(app: RunningApp, m: Member | null, path: string, body: unknown = {}) {
  return api(app, path, body, m?.token ?? '');
}

/** The app on the user tab, logged in as `m`, its profile shown. */
export async function openUserTab(app: RunningApp, m: Member): Promise<Phone> {
  const phone = await launchApp(app, { stored: signedIn(m) });
  await phone.page.getByRole('tab', { name: '我的' }).click();
  await expectTop(phone.page, pagePath('user'));
  await topPage(phone.page).getByText(m.phone, { exact: true }).waitFor();
  return phone;
}

/**
 * A mall order of the first good, placed by `m` for WeChat Pay to a new address of theirs
 * (the 小米 it costs granted first), and paid through the sandbox provider when `paid`.
 * Answers the order number.
 */
export async function mallOrder(app: RunningApp, m: Member, paid: boolean): Promise<string> {
  await app.admin('wallet-adjust', m.phone, '小米', '+100', '购物用小米');
  const address = {
    name: '张三',
    phone: '13900000001',
    province: '河南省',
    city: '郑州市',
    area: '金水区',
    info: '花园路88号',
    is_default: 2,
  };
  const added = await api(app, '/fr-useraddre-add', address, m.token);
  if (added.code !== 1) throw new Error(`address: ${added.msg}`);
  const book = await api<{ id: number }[]>(app, '/fr-useraddre-see', {}, m.token);
  const goods = await api<{ id: number }[]>(app, '/fr-shop-index', {});
  const order = await api<{ order_no: string; provider: string }>(
    app,
    '/fr-shop-order',
    { address_id: book.data.at(-1)!.id, goods_id: goods.data[0]!.id, type: 2 },
    m.token,
  );
  if (order.code !== 1) throw new Error(`order: ${order.msg}`);
  if (paid) {
    const res = await fetch(`${app.baseURL}${SANDBOX_PAY_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: order.data.provider, order_no: order.data.order_no }),
    });
    const answer = (await res.json()) as { ok: boolean; message?: string };
    if (!answer.ok) throw new Error(`pay: ${answer.message}`);
  }
  return order.data.order_no;
}
