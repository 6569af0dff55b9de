/**
 * Every registered screen, opened logged in as the demo member with its data in, has no
 * critical or serious axe-core finding. Colours the product itself names are left out where
 * they miss the ratio (KEPT_COLOURS says which and why).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type Phone, type RunningApp } from './harness';
import { check, demoPhone, openScreen, SCREENS, watchRequests } from './a11y-screens';

let app: RunningApp;
let phone: Phone;
let settled: () => Promise<void>;

beforeAll(async () => {
  app = await startApp();
  phone = await demoPhone(app);
  settled = watchRequests(phone.page);
});

afterAll(async () => {
  await phone?.close();
  await app?.stop();
});

describe('accessibility of every screen', () => {
  it.each(SCREENS.map((s) => [s.path, s] as const))('%s', async (_path, screen) => {
    await openScreen(phone.page, screen, settled);
    const found = await check(phone.page, screen.path);
    expect(found.map((f) => `${f.impact} ${f.id}: ${f.targets.join(', ')}`)).toEqual([]);
  });
});
