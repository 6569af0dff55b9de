import { describe, expect, it } from 'vitest';
import { UserShow, type ProfileAnswer } from '@contract/user';
import type { Received } from '@contract/endpoint';
import { normalise } from '@contract/normalise';
import {
  FIGURES,
  HAS_VIP,
  authFromProfile,
  levelGate,
  needsAuthRefresh,
  noticeShown,
} from './home';

describe('needsAuthRefresh', () => {
  it.each([
    ['absent', '', true],
    ['"1" written plain', '1', true],
    ['1 as JSON of the text', '"1"', true],
    ['"2" (verified)', '2', false],
    ['"3"', '3', false],
    ['0', '0', false],
    ['other text', 'abc', false],
    ['JSON null', 'null', false],
  ])('%s → %s', (_, stored, refresh) => {
    expect(needsAuthRefresh(stored)).toBe(refresh);
  });
});

describe('noticeShown', () => {
  it.each([
    ['never agreed', '', true],
    ['agreed, plain', '1', false],
    ['agreed, as JSON text', '"1"', false],
    ['another value', '0', true],
    ['garbage', 'yes', true],
  ])('%s (%j) → %s', (_, stored, shown) => {
    expect(noticeShown(stored)).toBe(shown);
  });
});

describe('authFromProfile, of is_real_name as answered', () => {
  it.each<[string, unknown, number | string | undefined]>([
    ['number 2', 2, 2],
    ['text "2" is read as a number', '2', 2],
    ['text "1"', '1', 1],
    // no integer: the contract's type is kept, the odd text no longer stored
    ['JSON text of a text', '"3"', undefined],
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['empty text', '', undefined],
    ['not JSON', 'verified', undefined],
    ['a record', { a: 1 }, undefined],
    ['JSON of a record', '{"a":1}', undefined],
  ])('%s → %j', (_, value, stored) => {
    const profile = normalise(UserShow.answer, { is_real_name: value }) as Received<ProfileAnswer>;
    expect(authFromProfile(profile.is_real_name)).toBe(stored);
  });
});

describe('levelGate', () => {
  it.each([
    [true, { kind: 'toast', text: HAS_VIP }],
    [false, { kind: 'push', name: 'daili' }],
  ])('hasLevel %s → %j', (hasLevel, result) => {
    expect(levelGate(hasLevel, 'daili')).toEqual(result);
  });
});

describe('FIGURES', () => {
  it('every column has its own colour', () => {
    expect(new Set(FIGURES.map((f) => f.color)).size).toBe(FIGURES.length);
  });
});
