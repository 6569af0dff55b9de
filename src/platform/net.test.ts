import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNetRequest, type NetRequestOptions } from './net';
import { createManualScheduler } from './scheduler/manual';

const OPTIONS: NetRequestOptions = {
  url: 'http://api.test/v1/fr-login',
  method: 'POST',
  header: { 'content-type': 'application/json', token: '' },
  data: '{"phone":"1"}',
  timeout: 60000,
};

/** A fetch that only ever ends by being aborted, like a server that never answers. */
const silentFetch: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('aborted', 'AbortError')),
    );
  });

afterEach(() => {
  vi.useRealTimers();
});

describe('createNetRequest', () => {
  it('sends the JSON POST as given', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response('{}'));
    await createNetRequest(fetchImpl)(OPTIONS);
    expect(fetchImpl).toHaveBeenCalledWith(OPTIONS.url, {
      method: 'POST',
      headers: OPTIONS.header,
      body: OPTIONS.data,
      signal: expect.any(AbortSignal),
    });
  });

  it('sends what is asked while a frame is awaited once the frame is on screen', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response('{}'));
    const { frame } = createManualScheduler();
    const hold = frame.hold();
    const answer = createNetRequest(fetchImpl, frame)(OPTIONS);
    await Promise.resolve();
    expect(fetchImpl).not.toHaveBeenCalled();
    hold.release();
    await answer;
    expect(fetchImpl).toHaveBeenCalledOnce();
  });

  it.each([
    ['JSON is parsed', 200, '{"code":1,"data":[1]}', { code: 1, data: [1] }],
    ['an error status is an answer too', 500, '{"code":-1,"msg":"x"}', { code: -1, msg: 'x' }],
    [
      'text that is not JSON stays text',
      502,
      '<html>Bad Gateway</html>',
      '<html>Bad Gateway</html>',
    ],
    ['an empty body is the empty text', 204, '', ''],
  ])('answers: %s', async (_name, status, body, data) => {
    const fetchImpl = async () =>
      new Response(status === 204 ? null : body, { status, headers: { 'X-Trace-Id': 'A1' } });
    await expect(createNetRequest(fetchImpl)(OPTIONS)).resolves.toEqual({
      statusCode: status,
      header: expect.objectContaining({ 'x-trace-id': 'A1' }),
      data,
    });
  });

  it('fails with "request:fail" when no answer comes', async () => {
    const refused = async () => {
      throw new TypeError('fetch failed');
    };
    await expect(createNetRequest(refused)(OPTIONS)).rejects.toEqual({ errMsg: 'request:fail' });
  });

  it('gives up after the time-out with "request:fail timeout"', async () => {
    vi.useFakeTimers();
    const pending = createNetRequest(silentFetch)({ ...OPTIONS, timeout: 5000 });
    const settled = vi.fn();
    pending.then(settled, settled);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  it('stops its timer once the answer is in', async () => {
    vi.useFakeTimers();
    await createNetRequest(async () => new Response('{}'))(OPTIONS);
    expect(vi.getTimerCount()).toBe(0);
  });
});
