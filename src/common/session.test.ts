import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEYS } from '@/config/storage-keys';
import { setLogSink } from '@/platform/log';
import type { KeyValueStore } from '@/platform/storage';
import { createSession, storableValue, type Session } from './session';

let kv: Map<string, string>;
let session: Session;

beforeEach(() => {
  kv = new Map();
  const storage: KeyValueStore = {
    get: (k) => kv.get(k) ?? '',
    set: (k, v) => void kv.set(k, v),
    clear: () => kv.clear(),
  };
  session = createSession(storage);
  setLogSink(() => undefined);
});
afterEach(() => setLogSink(null));

const stored = (key: string, text: string) => {
  if (text !== '') kv.set(key, text);
};

describe('one encoding per key', () => {
  it('writes the token plain, the state and the level as JSON numbers, the notice as "1"', () => {
    session.signIn('T-1');
    session.setAuth('2');
    session.setLevel('4');
    session.agreeNotice();
    expect(Object.fromEntries(kv)).toEqual({
      [KEYS.token]: 'T-1',
      [KEYS.auth]: '2',
      [KEYS.level]: '4',
      [KEYS.firstShow]: '1',
    });
    expect([session.token(), session.hasLogin(), session.hasAuth(), session.hasLevel()]).toEqual([
      'T-1',
      true,
      true,
      true,
    ]);
  });

  it.each([
    ['a number', 3, '3'],
    ['numeric text', '3', '3'],
  ])('the level from %s is stored as %j and passes the home gate', (_, level, text) => {
    session.setLevel(level);
    expect(kv.get(KEYS.level)).toBe(text);
    expect(session.hasLevel()).toBe(true);
  });

  it.each([undefined, null, '', 'vip', { level: 4 }])(
    'a level of %j stores nothing and keeps the one before',
    (level) => {
      session.setLevel(1);
      session.setLevel(level);
      expect(kv.get(KEYS.level)).toBe('1');
    },
  );

  it('signing out clears every key but keeps the notice agreed to', () => {
    session.signIn('T-1');
    session.setAuth(2);
    session.setLevel(4);
    kv.set('other', 'x');
    session.signOut();
    expect(Object.fromEntries(kv)).toEqual({ [KEYS.firstShow]: '1' });
    expect([session.hasLogin(), session.hasAuth(), session.hasLevel()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(session.noticeAgreed()).toBe(true);
  });
});

describe('authNeedsRefresh (what older builds stored reads alike)', () => {
  it.each([
    ['absent', '', true],
    ['"1" written plain', '1', true],
    ['1 as JSON of the text', '"1"', true],
    ['"2" (verified)', '2', false],
    ['"3"', '3', false],
    ['0', '0', false],
    ['other text', 'abc', false],
    ['JSON null', 'null', false],
  ])('%s → %s', (_, text, refresh) => {
    stored(KEYS.auth, text);
    expect(session.authNeedsRefresh()).toBe(refresh);
  });
});

describe('noticeAgreed', () => {
  it.each([
    ['never agreed', '', false],
    ['agreed, plain', '1', true],
    ['agreed, as JSON text', '"1"', true],
    ['another value', '0', false],
    ['garbage', 'yes', false],
  ])('%s (%j) → %s', (_, text, agreed) => {
    stored(KEYS.firstShow, text);
    expect(session.noticeAgreed()).toBe(agreed);
  });
});

describe('storableValue (the verification state of a profile answer)', () => {
  it.each<[string, unknown, number | string | undefined]>([
    ['number 2', 2, 2],
    ['text "2" is read as JSON', '2', 2],
    ['text "1"', '1', 1],
    ['JSON text of a text', '"3"', '3'],
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['empty text', '', undefined],
    ['not JSON', 'verified', undefined],
    ['a record', { a: 1 }, undefined],
    ['JSON of a record', '{"a":1}', undefined],
  ])('%s → %j', (_, value, result) => {
    expect(storableValue(value)).toBe(result);
  });

  it('a state without a value stores nothing, so the next show asks again', () => {
    session.setAuth(null);
    expect(kv.has(KEYS.auth)).toBe(false);
    expect(session.authNeedsRefresh()).toBe(true);
  });
});
