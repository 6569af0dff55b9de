import { describe, expect, it, vi } from 'vitest';
import { createPageResolver } from './resolve';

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
});
