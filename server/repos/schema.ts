/**
 * Every table as the query layer sees it: one interface per table, in the shape both
 * databases answer (ids, times in ms and money in fen as numbers, pictures as Buffers).
 * The tables themselves are made by the numbered files in server/migrations/.
 */
import type { ColumnType, Generated, Selectable } from 'kysely';
import type { RealNameStatus } from '../../contract/realname.ts';
import type { VOUCHER_STATE, VoucherState } from '../../contract/user.ts';
import type { SmsPurpose } from '../security/codes.ts';

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  /** MemberLevel 1..4 */
  level: Generated<number>;
  /** 2 regional agent, 1 not */
  is_shop: Generated<number>;
  levels: Generated<number>;
  /** 1 not verified; 2 once the real-name record is approved */
  real_name_status: Generated<number>;
  referrer_id: number | null;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: SmsPurpose;
  code_hash: string;
  ip: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  /** the wrong tries among them from the address that asked for the code */
  requester_wrong_tries: Generated<number>;
  /** taken by a request that is hashing the password for it; used_at follows */
  claimed_at: number | null;
  used_at: number | null;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code: string;
  text: string;
  created_at: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  phone: string;
  ip: string;
  at: number;
  /** 0 once the number was locked for it; it still counts for the address */
  counts_for_phone: Generated<number>;
  /** 0 once the pair of number and address was locked for it */
  counts_for_pair: Generated<number>;
  /** 0 while the password is being checked: an attempt in flight, not yet a failure */
  checked: Generated<number>;
}

export interface SpentProofsTable {
  /** the challenge's signature */
  signature: string;
  expires_at: number;
}

/** a code request answered about a number: sent, registered or not registered */
export interface SmsLookupsTable {
  id: Generated<number>;
  phone: string;
  ip: string;
  at: number;
}

export interface PackagesTable {
  id: Generated<number>;
  kind: string;
  name: string;
  image: string;
  /** yuan with two decimals, as the product screen receives it */
  price: string;
  on_sale: Generated<number>;
  created_at: number;
}

export interface AgentRolesTable {
  role: number;
  name: string;
  prod: string;
}

export interface PicturesTable {
  id: Generated<number>;
  user_id: number;
  /** the bytes of a picture kept before the picture store, empty once moved out */
  bytes: Buffer;
  created_at: number;
  /** where the picture store keeps the bytes; null: still in `bytes` */
  store_key: string | null;
  size: number | null;
  content_type: string | null;
  /** SHA-256 of the bytes, hex: a repeated upload is found without reading the store */
  digest: string | null;
}

/**
 * Objects of the picture store that no row may name: written for a transaction that has not
 * committed yet, or left by a deleted row. Emptied after the commit, or by the pruning run.
 */
export interface PictureTrashTable {
  store_key: string;
  since: number;
}

/** The fingerprint of each of the server's keys, as the first app machine to start had it. */
export interface KeyFingerprintsTable {
  name: string;
  fingerprint: string;
  recorded_at: number;
  recorded_by: string;
}

export type OrderState = 'unpaid' | 'paid' | 'review' | 'approved' | 'rejected';

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  kind: string;
  /** JSON of the product's order fields */
  fields: string;
  subject: string;
  /** 1 Alipay, 2 WeChat Pay, 3 offline */
  channel: number;
  amount_fen: number;
  state: OrderState;
  request_key: string;
  trade_no: string | null;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
  /** when an unpaid order was closed; null while it is open */
  closed_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** the real provider whose cashier page the order was opened at; null: sandbox or offline */
  pay_gateway: ColumnType<string | null, string | null | undefined, string | null>;
}

export type RefundState = 'pending' | 'done' | 'failed';

export interface RefundsTable {
  id: Generated<number>;
  order_id: number;
  refund_no: string;
  provider: string;
  trade_no: string;
  amount_fen: number;
  reason: string;
  state: RefundState;
  provider_refund_no: string | null;
  error_code: string | null;
  /** 'system' or 'staff' */
  asked_by: string;
  created_at: number;
  updated_at: number;
}

/** "3" under review, "2" approved, "4" rejected (no "0": that is "no voucher" on the wire) */
export type VoucherRowState = Exclude<VoucherState, typeof VOUCHER_STATE.none>;

export interface VouchersTable {
  id: Generated<number>;
  /** none for a city-agency voucher */
  order_id: number | null;
  user_id: number;
  picture_id: number;
  /** city agency: 1 product package, 2 service package */
  bao: number | null;
  state: VoucherRowState;
  reason: Generated<string>;
  created_at: number;
  updated_at: number;
  reviewed_at: number | null;
}

/** "1" under review, "2" approved, "3" rejected */
export type RealNameRowStatus = RealNameStatus;

export interface RealNameRecordsTable {
  id: Generated<number>;
  user_id: number;
  true_name: string;
  id_card: string;
  front_picture_id: number;
  back_picture_id: number;
  status: RealNameRowStatus;
  info: Generated<string>;
  created_at: number;
  updated_at: number;
  reviewed_at: number | null;
}

export interface CarfreeCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface CarfreePlansTable {
  category_id: number;
  name: string;
  vehicle_image: string;
  /** whole yuan */
  guidance_price: number;
  /** whole yuan */
  price: number;
  content: string;
  on_sale: Generated<number>;
}

export interface CarBrandsTable {
  id: Generated<number>;
  name: string;
  logo: string;
  first_letter: string;
  common: Generated<number>;
  sort: number;
}

export interface CarSeriesTable {
  id: Generated<number>;
  brand_id: number;
  name: string;
  sort: number;
}

export interface CarModelsTable {
  id: Generated<number>;
  series_id: number;
  name: string;
  /** yuan */
  maxprice: number;
  sort: number;
}

export interface AdminFailuresTable {
  id: Generated<number>;
  ip: string;
  at: number;
}

export interface UploadBytesTable {
  id: Generated<number>;
  user_id: number;
  bytes: number;
  at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  login_failures: LoginFailuresTable;
  admin_failures: AdminFailuresTable;
  spent_proofs: SpentProofsTable;
  upload_bytes: UploadBytesTable;
  sms_lookups: SmsLookupsTable;
  packages: PackagesTable;
  agent_roles: AgentRolesTable;
  pictures: PicturesTable;
  picture_trash: PictureTrashTable;
  key_fingerprints: KeyFingerprintsTable;
  orders: OrdersTable;
  vouchers: VouchersTable;
  real_name_records: RealNameRecordsTable;
  carfree_categories: CarfreeCategoriesTable;
  carfree_plans: CarfreePlansTable;
  shop_levels: ShopLevelsTable;
  regions: RegionsTable;
  shops: ShopsTable;
  car_brands: CarBrandsTable;
  car_series: CarSeriesTable;
  car_models: CarModelsTable;
  balances: BalancesTable;
  ledger_lines: LedgerLinesTable;
  trade_offers: TradeOffersTable;
  trade_orders: TradeOrdersTable;
  payout_accounts: PayoutAccountsTable;
  agreements: AgreementsTable;
  goods_categories: GoodsCategoriesTable;
  goods: GoodsTable;
  catalogue_version: CatalogueVersionTable;
  addresses: AddressesTable;
  mall_deliveries: MallDeliveriesTable;
  partner_types: PartnerTypesTable;
  payout_periods: PayoutPeriodsTable;
  releases: ReleasesTable;
  job_leases: JobLeasesTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_login_failures: StaffLoginFailuresTable;
  audit_log: AuditLogTable;
  refunds: RefundsTable;
}

/**
 * What each table holds, so that checks over "everything stored" cannot miss a new one (a
 * table left out here does not compile):
 * - kept: what members and staff keep; a refused request adds or changes none of it
 * - counter: limits and lockouts, which count refused requests on purpose
 * - catalogue: what the operator offers (written by the seed, staff or migrations), which
 *   member requests only read
 */
export type TableKind = 'kept' | 'counter' | 'catalogue';

export const TABLE_KIND: Readonly<Record<keyof Database, TableKind>> = {
  users: 'kept',
  sessions: 'kept',
  sms_codes: 'kept',
  sms_outbox: 'kept',
  login_failures: 'counter',
  spent_proofs: 'counter',
  sms_lookups: 'counter',
  packages: 'catalogue',
  agent_roles: 'catalogue',
  pictures: 'kept',
  orders: 'kept',
  vouchers: 'kept',
  real_name_records: 'kept',
  carfree_categories: 'catalogue',
  carfree_plans: 'catalogue',
  shop_levels: 'catalogue',
  regions: 'catalogue',
  shops: 'kept',
  car_brands: 'catalogue',
  car_series: 'catalogue',
  car_models: 'catalogue',
  balances: 'kept',
  ledger_lines: 'kept',
  trade_offers: 'kept',
  trade_orders: 'kept',
  payout_accounts: 'kept',
  agreements: 'catalogue',
  goods_categories: 'catalogue',
  goods: 'catalogue',
  catalogue_version: 'catalogue',
  addresses: 'kept',
  mall_deliveries: 'kept',
  partner_types: 'kept',
  payout_periods: 'kept',
  releases: 'catalogue',
  // which process runs a round next: bookkeeping, no member's data
  job_leases: 'counter',
  refunds: 'kept',
  admin_failures: 'counter',
  upload_bytes: 'counter',
  staff: 'kept',
  staff_sessions: 'kept',
  staff_login_failures: 'counter',
  // append-only: no route or action changes a line
  audit_log: 'kept',
  // bookkeeping of the picture store and of the keys: no member's data
  picture_trash: 'counter',
  key_fingerprints: 'counter',
};

export type UserRow = Selectable<UsersTable>;
export type RefundRow = Selectable<RefundsTable>;
export type SmsCodeRow = Selectable<SmsCodesTable>;
export type OutboxRow = Selectable<SmsOutboxTable>;
export type PackageRow = Selectable<PackagesTable>;
export type AgentRoleRow = Selectable<AgentRolesTable>;
export type OrderRow = Selectable<OrdersTable>;
export type VoucherRow = Selectable<VouchersTable>;
export type RealNameRow = Selectable<RealNameRecordsTable>;
export type CarfreeCategoryRow = Selectable<CarfreeCategoriesTable>;
export type CarfreePlanRow = Selectable<CarfreePlansTable>;

export interface ShopLevelsTable {
  /** 1 city, 2 county, 3 town shop */
  status: number;
  /** yuan with two decimals */
  price: string;
  verture_capital_num: number;
}

export interface RegionsTable {
  /** the division's code */
  id: number;
  name: string;
  parent_id: number | null;
  /** 1 province, 2 city, 3 district, 4 town */
  depth: number;
  lat: number | null;
  lng: number | null;
}

export interface ShopsTable {
  id: Generated<number>;
  user_id: number;
  level: number;
  region_id: number;
  order_id: number;
  deposit_fen: number;
  ordered_at: number;
}

export type ShopLevelRow = Selectable<ShopLevelsTable>;
export type RegionRow = Selectable<RegionsTable>;

export interface BalancesTable {
  user_id: number;
  /** BalanceKind: 1 rice, 2 millet, 3 promotion fees, 4 deposit */
  kind: number;
  /** hundredths of the unit */
  amount: Generated<number>;
}

export interface LedgerLinesTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  /** 1 credit, 2 debit */
  is_add: number;
  /** hundredths, positive */
  money: number;
  info: string;
  created_at: number;
  ref: string | null;
}

/** subject 1 大米, 2 股权; direction 1 the publisher takes over, 2 the publisher transfers */
export interface TradeOffersTable {
  id: Generated<number>;
  user_id: number;
  subject: number;
  direction: number;
  number: number;
  /** pieces still to take */
  sy: number;
  created_at: number;
  /** when it was withdrawn or closed by staff; null while open */
  closed_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export type TradeOrderState = 'open' | 'confirmed' | 'cancelled';

export interface TradeOrdersTable {
  id: Generated<number>;
  order_num: string;
  offer_id: number;
  buyer_id: number;
  seller_id: number;
  subject: number;
  number: number;
  /** yuan per piece, fixed when the order was made */
  price_yuan: number;
  state: TradeOrderState;
  created_at: number;
  settled_at: number | null;
}

export type TradeOfferRow = Selectable<TradeOffersTable>;
export type TradeOrderRow = Selectable<TradeOrdersTable>;
/** one per member and kind; `types` 1 Alipay, 2 WeChat, 3 bank card */
export interface PayoutAccountsTable {
  user_id: number;
  types: 1 | 2 | 3;
  account: string;
  truename: string;
  openbank: string;
  picture_id: number | null;
  updated_at: number;
}

export interface AgreementsTable {
  id: number;
  title: string;
  content: string;
  updated_at: number;
}
export interface GoodsCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  /** brand words of the promotional line */
  title: string;
  image: string;
  price_fen: number;
  /** 小米 points in hundredths */
  millet: number;
  sold: Generated<number>;
  /** JSON object of 规格参数 (detail name to value), in the order shown */
  spec_json: string;
  sort: Generated<number>;
  on_sale: Generated<number>;
}

/** One row (id 1): counted up by the database on every write to goods or their categories. */
export interface CatalogueVersionTable {
  id: number;
  n: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  info: string;
  /** 1 the member's default, 2 not */
  is_default: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A paid mall order's delivery: made at the payment, shipped and received by staff. */
export interface MallDeliveriesTable {
  order_id: number;
  /** null until staff ship it */
  shipped_at: number | null;
  received_at: number | null;
  /** given by staff when they ship it */
  courier: ColumnType<string | null, string | null | undefined, string | null>;
  tracking_no: ColumnType<string | null, string | null | undefined, string | null>;
}

export type GoodsCategoryRow = Selectable<GoodsCategoriesTable>;
export type GoodsRow = Selectable<GoodsTable>;
export type AddressRow = Selectable<AddressesTable>;
export interface PartnerTypesTable {
  user_id: number;
  /** `PartnerRole` 5, 10 or 20 */
  type: number;
  updated_at: number;
}

export interface PayoutPeriodsTable {
  user_id: number;
  /** `PayoutKind` 1 promotion, 2 free supply, 3 deposit */
  kind: number;
  week_count: number;
  week_already: number;
  week_susp: number;
  week_hair: number;
  updated_at: number;
}

export type PayoutPeriodsRow = Selectable<PayoutPeriodsTable>;
export interface ReleasesTable {
  id: Generated<number>;
  version: string;
  /** release notes (markup) */
  content: string;
  package_url: string;
  signature_url: string;
  published_at: number;
}

export type ReleaseRow = Selectable<ReleasesTable>;

export interface JobLeasesTable {
  name: string;
  /** the next run may start from then */
  due_at: number;
  /** the process running it now, or the last one */
  holder: Generated<string>;
}

export interface StaffTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  /** the TOTP key sealed with the server's secret (security/sealed.ts) */
  totp_secret: string | null;
  totp_confirmed: Generated<number>;
  totp_last_step: Generated<number>;
  /** comma list of `StaffRole` */
  roles: string;
  disabled: Generated<number>;
  must_change_password: Generated<number>;
  created_at: number;
}

export type StaffRow = Selectable<StaffTable>;

export interface StaffSessionsTable {
  /** SHA-256 of the cookie's session id */
  id_hash: string;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
  csrf_secret: string;
}

export type StaffSessionRow = Selectable<StaffSessionsTable>;

export interface StaffLoginFailuresTable {
  id: Generated<number>;
  name: string;
  ip: string;
  at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** null: the command line */
  staff_id: number | null;
  staff_name: string;
  action: string;
  target: string;
  member_id: number | null;
  /** JSON of the arguments, masked */
  args: string;
  /** 'ok' */
  result: string;
  message: string;
}

export type AuditRow = Selectable<AuditLogTable>;
