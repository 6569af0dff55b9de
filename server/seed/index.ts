/**
 * Demo data for local use, written on start unless SEED is "0". Existing rows are left alone,
 * so running it on every start is harmless. Turn it off (SEED=0) on any shared deployment:
 * the demo member's password is public.
 */
import type { Db } from '../db.ts';
import { findUserByPhone, insertUser } from '../repos/users.ts';
import { createPasswords, type Passwords } from '../security/passwords.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedCarfree } from './carfree.ts';
import { seedShops } from './shops.ts';
import { seedCars } from './cars.ts';
import { seedTeam } from './team.ts';

/** A member to log in with on a fresh data folder. */
export const DEMO_MEMBER = { phone: '13800000000', password: 'velmora123' } as const;

/** Answers whether anything was added. */
export async function seed(
  db: Db,
  passwords: Passwords = createPasswords(),
  now: () => number = Date.now,
): Promise<boolean> {
  const shops = await seedShops(db);
  const carfree = await seedCarfree(db);
  const cars = await seedCars(db);
  const catalogue = (await seedCatalogue(db, now())) || shops || carfree || cars;
  if (await findUserByPhone(db, DEMO_MEMBER.phone)) {
    return (await seedTeam(db, DEMO_MEMBER.phone, now())) || catalogue;
  }
  const passwordHash = await passwords.hash(DEMO_MEMBER.password);
  // another process may have added the member meanwhile; then this adds nothing
  const id = await insertUser(db, {
    phone: DEMO_MEMBER.phone,
    passwordHash,
    referrerId: null,
    now: now(),
  });
  const team = await seedTeam(db, DEMO_MEMBER.phone, now());
  return id !== undefined || team || catalogue;
}
