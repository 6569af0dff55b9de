/**
 * What a start writes unless SEED is "0": the starting catalogue in either mode, and in the
 * demo mode the demo accounts with their balances, offers and team. Existing rows are left
 * alone, so running it on every start is harmless. The demo accounts' password is public, so
 * the production mode never writes them and refuses a database that holds them.
 */
import type { Db } from '../db.ts';
import { findUserByPhone, insertUser } from '../repos/users.ts';
import type { Passwords } from '../security/passwords.ts';
import type { ObjectStore } from '../store/types.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedCarfree } from './carfree.ts';
import { seedShops } from './shops.ts';
import { seedCars } from './cars.ts';
import { seedWallet } from './wallet.ts';
import { DEMO_TRADERS, seedTrade } from './trade.ts';
import { seedAgreements } from './agreements.ts';
import { seedMall } from './mall.ts';
import { seedTeam } from './team.ts';

/** A member to log in with on a fresh data folder. */
export const DEMO_MEMBER = { phone: '13800000000', password: 'velmora123' } as const;

/** The demo accounts: the member, and the traders who log in with the same password. */
export const DEMO_PHONES: readonly string[] = [
  DEMO_MEMBER.phone,
  ...DEMO_TRADERS.map((t) => t.phone),
];

/** Answers whether anything was added. */
export async function seed(
  db: Db,
  passwords: Passwords,
  now: () => number,
  { demo: withDemo = true, store }: { demo?: boolean; store: ObjectStore },
): Promise<boolean> {
  const shops = await seedShops(db);
  const carfree = await seedCarfree(db);
  const cars = await seedCars(db);
  const agreements = await seedAgreements(db, now());
  const mall = await seedMall(db);
  const catalogue =
    (await seedCatalogue(db, now())) || shops || carfree || cars || agreements || mall;
  if (!withDemo) return catalogue;
  const member = await findUserByPhone(db, DEMO_MEMBER.phone);
  const added = (!member && (await addDemoMember(db, passwords, now))) || catalogue;
  const demo = member ?? (await findUserByPhone(db, DEMO_MEMBER.phone));
  const wallet = demo ? await seedWallet(db, demo.id, now()) : false;
  const market = await seedTrade(db, () => passwords.hash(DEMO_MEMBER.password), now(), store);
  const team = await seedTeam(db, DEMO_MEMBER.phone, now());
  return added || wallet || market || team;
}

/**
 * The demo accounts that still log in with the public demo password: a database that has any
 * is no place for real members.
 */
export async function demoAccountsIn(db: Db, passwords: Passwords): Promise<string[]> {
  const found: string[] = [];
  for (const phone of DEMO_PHONES) {
    const user = await findUserByPhone(db, phone);
    if (user && (await passwords.verify(DEMO_MEMBER.password, user.password_hash))) {
      found.push(phone);
    }
  }
  return found;
}

async function addDemoMember(db: Db, passwords: Passwords, now: () => number): Promise<boolean> {
  const passwordHash = await passwords.hash(DEMO_MEMBER.password);
  // another process may have added the member meanwhile; then this adds nothing
  const id = await insertUser(db, {
    phone: DEMO_MEMBER.phone,
    passwordHash,
    referrerId: null,
    now: now(),
  });
  return id !== undefined;
}
