import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/platform/log';
import { KEYS } from '@/config/storage-keys';
import type { KeyValueStore } from '@/platform/storage';
import type { Ui } from '@/platform/ui';
import { createFun, type Fun } from './fun';
import { createSession } from './session';

function memoryStore(): KeyValueStore & { writes: [string, string][] } {
  const map = new Map<string, string>();
  const writes: [string, string][] = [];
  return {
    writes,
    get: (k) => map.get(k) ?? '',
    set: (k, v) => {
      writes.push([k, v]);
      map.set(k, v);
    },
    clear: () => map.clear(),
  };
}

function fakeUi() {
  return {
    showToast: vi.fn<Ui['showToast']>(),
    showLoading: vi.fn<Ui['showLoading']>(),
    hideLoading: vi.fn<Ui['hideLoading']>(),
    showModal: vi.fn<Ui['showModal']>(),
  };
}

let storage: ReturnType<typeof memoryStore>;
let ui: ReturnType<typeof fakeUi>;
let fun: Fun;

beforeEach(() => {
  storage = memoryStore();
  ui = fakeUi();
  fun = createFun({ session: createSession(storage), ui });
  setLogSink(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('setStorage / getStorage', () => {
  it('writes the JSON text of each value in the order of the record', () => {
    fun.setStorage({ 'fr-level': 3, 'fr-auth': '2', list: [1, { a: 'b' }], gone: undefined });
    expect(storage.writes).toEqual([
      ['fr-level', '3'],
      ['fr-auth', '"2"'],
      ['list', '[1,{"a":"b"}]'],
      ['gone', ''],
    ]);
  });

  it.each([
    ['a number', '3', 3],
    ['a JSON text', '"2"', '2'],
    ['a record', '{"a":[1]}', { a: [1] }],
    ['text that is not JSON, as it is', 'plain-token', 'plain-token'],
    ['nothing for the empty text', '', undefined],
  ])('reads %s', (_name, stored, value) => {
    storage.set('k', stored);
    expect(fun.getStorage('k')).toEqual(value);
  });

  it('reads back what it wrote', () => {
    fun.setStorage({ 'fr-level': 3 });
    expect(fun.getStorage('fr-level')).toBe(3);
    expect(fun.getStorage('never-written')).toBeUndefined();
  });
});

describe('hasLogin / hasAuth / hasLevel', () => {
  it.each([
    ['', false],
    ['T-1', true],
  ])('hasLogin with token %j gives %s', (token, expected) => {
    if (token) storage.set(KEYS.token, token);
    expect(fun.hasLogin()).toBe(expected);
  });

  it.each([
    ['2', true],
    ['"2"', true],
    ['1', false],
    ['', false],
    ['[2]', false],
    ['verified', false],
  ])('hasAuth with "fr-auth" %j gives %s', (stored, expected) => {
    storage.set(KEYS.auth, stored);
    expect(fun.hasAuth()).toBe(expected);
  });

  it('hasAuth accepts the value setStorage writes for the number 2', () => {
    fun.setStorage({ [KEYS.auth]: 2 });
    expect(fun.hasAuth()).toBe(true);
  });

  it.each([
    ['3', true],
    ['2', true],
    ['4.5', true],
    ['12abc', true],
    ['"3"', true],
    ['1', false],
    ['0', false],
    ['-3', false],
    ['', false],
    ['abc', false],
    ['"abc"', false],
  ])('hasLevel with "fr-level" %j gives %s', (stored, expected) => {
    storage.set(KEYS.level, stored);
    expect(fun.hasLevel()).toBe(expected);
  });
});

describe('toast', () => {
  it('shows a text-only message that blocks touches for 2000 ms by default', () => {
    fun.toast('请勾选Velmora协议');
    expect(ui.showToast).toHaveBeenCalledWith({
      title: '请勾选Velmora协议',
      icon: 'none',
      mask: true,
      duration: 2000,
    });
  });

  it('passes icon, mask and duration through', () => {
    fun.toast('已保存', 'success', false, 3500);
    expect(ui.showToast).toHaveBeenCalledWith({
      title: '已保存',
      icon: 'success',
      mask: false,
      duration: 3500,
    });
  });

  it('shows a missing server message as empty text', () => {
    fun.toast(undefined as unknown as string);
    expect(ui.showToast.mock.calls[0]![0].title).toBe('');
  });
});

describe('logout', () => {
  it('clears every key and keeps the first-launch notice dismissed', () => {
    storage.set(KEYS.token, 'T');
    fun.setStorage({ [KEYS.auth]: 2, [KEYS.level]: 3 });
    fun.logout();
    expect([KEYS.token, KEYS.auth, KEYS.level, KEYS.firstShow].map((k) => storage.get(k))).toEqual([
      '',
      '',
      '',
      '1',
    ]);
    expect([fun.hasLogin(), fun.hasAuth(), fun.hasLevel()]).toEqual([false, false, false]);
  });
});
