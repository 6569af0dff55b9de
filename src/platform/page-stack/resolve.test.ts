import { describe, expect, it, vi } from 'vitest';
import { cachedResolver, createPageResolver, splitPageResolver } from './resolve';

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

describe('the map split between the main script and a chunk of its own', () => {
  const Home = { name: 'home' };
  const Team = { name: 'team' };
  const Placeholder = { name: 'placeholder' };
  const setup = (failFirst = false) => {
    let fail = failFirst;
    const whole = vi.fn(async () => {
      if (fail) {
        fail = false;
        throw new Error('offline');
      }
      return {
        pages: { '/pages/user/team': async () => ({ default: Team }) },
        placeholder: async () => ({ default: Placeholder }),
      };
    });
    const resolve = splitPageResolver({ '/pages/home': async () => ({ default: Home }) }, whole);
    return { resolve, whole };
  };

  it('opens a near page without the whole map, every other page through it, fetched once', async () => {
    const { resolve, whole } = setup();
    expect(await resolve('/pages/home')).toBe(Home);
    expect(whole).not.toHaveBeenCalled();
    expect(await resolve('/pages/user/team')).toBe(Team);
    expect(await resolve('/pages/user/none')).toBe(Placeholder);
    expect(whole).toHaveBeenCalledTimes(1);
  });

  it('fetches the whole map again after a failed fetch', async () => {
    const { resolve, whole } = setup(true);
    await expect(resolve('/pages/user/team')).rejects.toThrow('offline');
    expect(await resolve('/pages/user/team')).toBe(Team);
    expect(whole).toHaveBeenCalledTimes(2);
  });
});
