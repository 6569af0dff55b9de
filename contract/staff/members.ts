/** Member search and the member page of the console. */
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema.ts';
import { staffEndpoint } from './endpoint.ts';
import { PageFields, Paged } from './paging.ts';

const Time = Type.Integer();
const MaybeTime = Type.Union([Type.Integer(), Type.Null()]);
const MaybeText = Type.Union([Type.String(), Type.Null()]);

export const MemberRow = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  /** the name of the member's real-name record, null without one */
  name: MaybeText,
  level: Type.Integer(),
  real_name_status: Type.Integer(),
  created_at: Time,
});
export type MemberRow = Static<typeof MemberRow>;

/** What a search text is taken for: a phone (prefix), an order number, else a name prefix. */
export const StaffMemberSearch = staffEndpoint({
  path: '/members/search',
  body: Type.Object({ q: Type.Text({ minLength: 1, maxLength: 64 }), ...PageFields }),
  answer: Paged(MemberRow),
});

export const MemberBody = Type.Object({ id: Type.NumberOrText() });

const Balance = Type.Object({ kind: Type.Integer(), amount: Type.Integer() });
const RealName = Type.Object({
  id: Type.Integer(),
  true_name: Type.String(),
  /** masked but for its first and last four characters */
  id_card: Type.String(),
  status: Type.String(),
  info: Type.String(),
  front_picture_id: Type.Integer(),
  back_picture_id: Type.Integer(),
  created_at: Time,
  reviewed_at: MaybeTime,
  /** accounts approved with the same identity number */
  accounts_with_id: Type.Integer(),
});
const Person = Type.Object({ id: Type.Integer(), phone: Type.String(), created_at: Time });
const PayoutAccount = Type.Object({
  types: Type.Integer(),
  account: Type.String(),
  truename: Type.String(),
  openbank: Type.String(),
  picture_id: Type.Union([Type.Integer(), Type.Null()]),
  updated_at: Time,
});
const Address = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  region: Type.String(),
  info: Type.String(),
  is_default: Type.Integer(),
});
const Session = Type.Object({ created_at: Time, expires_at: Time });

export const MemberDetail = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  level: Type.Integer(),
  is_shop: Type.Integer(),
  /** PartnerRole, null for none */
  partner_type: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Time,
  real_name: Type.Union([RealName, Type.Null()]),
  balances: Type.Array(Balance),
  upline: Type.Union([Person, Type.Null()]),
  downline_count: Type.Integer(),
  payout_accounts: Type.Array(PayoutAccount),
  addresses: Type.Array(Address),
  sessions: Type.Array(Session),
  /** until when a lock of the number holds (ms), null when not locked */
  locked_until: MaybeTime,
});
export type MemberDetail = Static<typeof MemberDetail>;

export const StaffMember = staffEndpoint({
  path: '/members/show',
  body: MemberBody,
  answer: MemberDetail,
});

export const LedgerRow = Type.Object({
  id: Type.Integer(),
  kind: Type.Integer(),
  is_add: Type.Integer(),
  /** hundredths */
  money: Type.Integer(),
  info: Type.String(),
  created_at: Time,
});
export type LedgerRow = Static<typeof LedgerRow>;

/** The member's ledger, newest first; `kind` narrows it to one balance. */
export const StaffMemberLedger = staffEndpoint({
  path: '/members/ledger',
  body: Type.Object({
    id: Type.NumberOrText(),
    kind: Type.Optional(Type.Integer({ minimum: 1 })),
    ...PageFields,
  }),
  answer: Paged(LedgerRow),
});

export const StaffMemberDownline = staffEndpoint({
  path: '/members/downline',
  body: Type.Object({ id: Type.NumberOrText(), ...PageFields }),
  answer: Paged(Person),
});
