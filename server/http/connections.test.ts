import { connect, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { testApp } from '../test/app.ts';
import { adoptConnections } from './connections.ts';

function open(port: number): Promise<Socket & { answer: Promise<string> }> {
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (c) => chunks.push(c));
  const answer = new Promise<string>((r) =>
    socket.on('close', () => r(Buffer.concat(chunks).toString('utf8'))),
  );
  return new Promise((r) => socket.once('connect', () => r(Object.assign(socket, { answer }))));
}

describe('shutting down', () => {
  it('drops a connection that never asked anything, and still answers a request in flight', async () => {
    const { app } = await testApp();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const idle = await open(port);
    const busy = await open(port);
    const body = '{"phone":"13900000001"}';
    // in flight once the server has its head (the body comes later)
    const asked = new Promise((r) => app.server.once('request', r));
    busy.write(
      'POST /v1/fr-login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await asked;

    const started = Date.now();
    const closed = app.close();
    expect(await idle.answer).toBe('');
    busy.end(body.slice(5));
    const answer = await busy.answer;
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"code":-1');
    // a connection left open would hold the close for a minute
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});

describe('shutting down with connections another process accepted', () => {
  it('drops the idle one and answers the one in flight before the close goes on', async () => {
    const { app } = await testApp();
    const adopt = adoptConnections(app);
    await app.listen({ host: '127.0.0.1', port: 0 });
    // stands for the first process, which accepts and hands over
    let adopted!: () => void;
    const twoAdopted = new Promise<void>((r) => (adopted = r));
    let count = 0;
    const front = createServer({ pauseOnConnect: true }, (socket) => {
      adopt(socket);
      if (++count === 2) adopted();
    });
    await new Promise<void>((r) => front.listen(0, '127.0.0.1', r));
    const { port } = front.address() as AddressInfo;
    const idle = await open(port);
    const busy = await open(port);
    await twoAdopted;
    front.close();

    const body = '{"phone":"13900000001"}';
    const asked = new Promise((r) => app.server.once('request', r));
    busy.write(
      'POST /v1/fr-login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await asked;

    let closedYet = false;
    const closed = app.close().then(() => (closedYet = true));
    expect(await idle.answer).toBe('');
    expect(closedYet).toBe(false);
    busy.end(body.slice(5));
    const answer = await busy.answer;
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"code":-1');
  });
});
