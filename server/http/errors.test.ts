import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/app.ts';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await testApp();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.app.close());

/** Sends `raw` as it is and reads the whole answer, until the server closes the connection. */
function exchange(raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.end(raw);
  });
}

function parsed(answer: string) {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), head, body: JSON.parse(body) as unknown };
}

const LOGIN = 'POST /v1/fr-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';

describe('requests the HTTP parser cannot read', () => {
  it.each([
    ['an oversized header', `${LOGIN}X-Probe: ${'q'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    [
      'a content length that is no number',
      `${LOGIN}Content-Length: 1zq\r\n\r\n{}`,
      400,
      '请求格式不正确',
    ],
    [
      'two content lengths',
      `${LOGIN}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
      400,
      '请求格式不正确',
    ],
    [
      'a length beside chunking',
      `${LOGIN}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
      400,
      '请求格式不正确',
    ],
    [
      'a chunk size that is no number',
      `${LOGIN}Transfer-Encoding: chunked\r\n\r\nzq\r\n{}\r\n0\r\n\r\n`,
      400,
      '请求格式不正确',
    ],
    ['a request line that is no request', 'HELLO <zq>\r\n\r\n', 400, '请求格式不正确'],
  ])('%s: the envelope, nothing of the request', async (_name, raw, status, msg) => {
    const answer = await exchange(raw);
    expect(parsed(answer)).toMatchObject({ status, body: { code: -1, msg, data: null } });
    expect(answer).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(answer).not.toMatch(/zq|qqqq|Bad Request"|Client Error|HPE_/);
  });

  it('answers a target that is no URL with the envelope over the wire too', async () => {
    const answer = await exchange(`POST /v1/%zq HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(parsed(answer)).toMatchObject({
      status: 400,
      body: { code: -1, msg: '请求的地址不正确', data: null },
    });
    expect(answer).not.toMatch(/zq/);
  });
});
