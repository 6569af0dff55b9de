/*
 * Checks the text store over the test environment's localStorage, over a storage that refuses
 * writes, and over the in-memory substitute used when the browser denies access. Failures must not
 * reach the caller, so they are observed through the log sink, which is reset after each test
 * along with the stored keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/platform/log';
import { createLocalStore } from './storage';

afterEach(() => {
  localStorage.clear();
  setLogSink(null);
});

describe('createLocalStore', () => {
  it('reads "" for a key never written and the text last written otherwise', () => {
    const store = createLocalStore();
    expect(store.get('fr-token')).toBe('');
    store.set('fr-token', 'abc');
    store.set('fr-token', 'def');
    expect(store.get('fr-token')).toBe('def');
    expect(localStorage.getItem('fr-token')).toBe('def');
  });

  it('clears every key', () => {
    const store = createLocalStore();
    store.set('fr-token', 't');
    store.set('fr-level', '3');
    store.clear();
    // Clearing empties the whole backing storage, which the length of 0 confirms beyond the two
    // keys written here.
    expect([store.get('fr-token'), store.get('fr-level'), localStorage.length]).toEqual([
      '',
      '',
      0,
    ]);
  });

  it('survives a refused write and names only the key in the log', () => {
    const lines: string[] = [];
    // Collects the logged arguments as text, so the last check can search all of them for the
    // stored value.
    setLogSink((_l, _s, args) => lines.push(JSON.stringify(args)));
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const store = createLocalStore(full);
    expect(() => store.set('fr-token', 'secret-token')).not.toThrow();
    expect(lines.join()).toContain('fr-token');
    expect(lines.join()).not.toContain('secret-token');
  });

  it('falls back to memory when the browser refuses local storage', () => {
    setLogSink(() => undefined);
    // Merely reading the property throws here. The store picks its backing once, when it is
    // created, so the spy can be restored straight afterwards and the store still uses memory.
    const denied = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const store = createLocalStore();
    denied.mockRestore();
    store.set('firstShow', '1');
    expect(store.get('firstShow')).toBe('1');
    store.clear();
    expect(store.get('firstShow')).toBe('');
    // With the real storage readable again, this shows that the write never reached it.
    expect(localStorage.getItem('firstShow')).toBeNull();
  });
});
