import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HIDDEN } from '../../contract/redact.ts';
import { testApp, type TestApp } from '../test/app.ts';
import { redactQuery } from './logger.ts';

describe('the request line in the log', () => {
  let t: TestApp;
  const lines: Record<string, any>[] = [];

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    t = await testApp({ log: { level: 'info', stream } });
  });
  afterAll(() => t.app.close());

  it.each([
    ['a token and a number', '/v1/fr-user-show?token=abc123secret&phone=13900000001'],
    ['a value without a name', '/v1/fr-user-show?13900000001'],
    ['a page link', '/pages/login/set?code=482913'],
  ])('shows the path and hides the query values: %s', async (_name, url) => {
    lines.length = 0;
    await t.app.inject({ method: 'POST', url, payload: {} });
    const logged = lines.find((l) => l.req)?.req;
    expect(logged).toMatchObject({ method: 'POST', url: expect.stringMatching(/^\/[^?]*\?/) });
    expect(logged.url.split('?')[0]).toBe(url.split('?')[0]);
    const all = JSON.stringify(lines);
    for (const value of ['abc123secret', '13900000001', '482913']) expect(all).not.toContain(value);
  });

  it.each([
    ['/v1/fr-login', '/v1/fr-login'],
    ['/v1/x?token=a&phone=1', `/v1/x?token=${HIDDEN}&phone=${HIDDEN}`],
    ['/v1/x?flag&=v&a=', `/v1/x?${HIDDEN}&${HIDDEN}&a=${HIDDEN}`],
    ['/v1/x?a=b=c&&', `/v1/x?a=${HIDDEN}&&`],
    ['/v1/x?%7B%22token%22%3A1%7D=2', `/v1/x?${HIDDEN}`],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactQuery(url)).toBe(logged);
  });
});
