import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER, post, runAction, useCsrfToken, whenSignedOut } from './http.ts';

type Sent = { url: string; init: RequestInit };

function answering(status: number, body: unknown) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response(JSON.stringify(body), { status });
    }),
  );
  return sent;
}

afterEach(() => {
  vi.unstubAllGlobals();
  useCsrfToken('');
});

describe('the console http', () => {
  it('sends the session token with every POST and keeps it for a reload of the tab', async () => {
    useCsrfToken('t-1');
    const sent = answering(200, { code: 1, msg: '成功', data: { summary: '好' } });
    expect(await runAction('mall-ship', { order_no: 'VM1' })).toEqual({
      code: 1,
      msg: '成功',
      data: { summary: '好' },
    });
    expect(sent[0]!.url).toBe('/admin/v1/action/mall-ship');
    expect(new Headers(sent[0]!.init.headers).get('x-csrf-token')).toBe('t-1');
    expect(sessionStorage.getItem('velmora-staff-csrf')).toBe('t-1');
  });

  it('signs the desk out on a session gone, and forgets the token', async () => {
    useCsrfToken('t-2');
    const out = vi.fn();
    whenSignedOut(out);
    answering(401, { code: 2008, msg: '请先登录', data: null });
    expect((await post('/admin/v1/overview', {})).msg).toBe('请先登录');
    expect(out).toHaveBeenCalledOnce();
    expect(sessionStorage.getItem('velmora-staff-csrf')).toBeNull();
  });

  it.each([
    ['no answer', () => vi.fn(async () => Promise.reject(new TypeError('offline')))],
    [
      'an answer that is no envelope',
      () => vi.fn(async () => new Response('<html>', { status: 502 })),
    ],
  ])('reads %s as a plain refusal', async (_name, make) => {
    vi.stubGlobal('fetch', make());
    expect(await post('/admin/v1/overview', {})).toEqual({ code: -1, msg: NO_ANSWER, data: null });
  });
});
