import { describe, expect, it, vi } from 'vitest';
import { cachedResolver, createPageResolver } from './resolve';

describe('finding page modules', () => {
  it('loads a module once, falls back to the placeholder, and tries again after a failure', async () => {
    const Login = { name: 'login' };
    const Placeholder = { name: 'placeholder' };
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Login });
    const resolve = createPageResolver({ '/pages/login/login': load }, async () => ({
      default: Placeholder,
    }));
    await expect(resolve('/pages/login/login')).rejects.toThrow('offline');
    expect(await resolve('/pages/login/login')).toBe(Login);
    expect(await resolve('/pages/login/login')).toBe(Login);
    expect(load).toHaveBeenCalledTimes(2);
    expect(await resolve('/pages/user/team')).toBe(Placeholder);
  });

  it('knows a component at once once it has come in, never one that failed', async () => {
    const Login = { name: 'login' };
    let fail = true;
    const load = vi.fn(async (path: string) => {
      if (fail) throw new Error('offline');
      return path === '/login' ? Login : {};
    });
    const resolve = cachedResolver(load);
    expect(cachedResolver(resolve)).toBe(resolve);
    await expect(resolve('/login')).rejects.toThrow('offline');
    expect(resolve.known('/login')).toBeUndefined();
    fail = false;
    const pending = resolve('/login');
    expect(resolve.known('/login')).toBeUndefined();
    await pending;
    expect(resolve.known('/login')).toBe(Login);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
