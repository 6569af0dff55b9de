/**
 * Shutting down without waiting for connections that never asked anything. A browser opens
 * some ahead of need; the HTTP server counts such a connection as busy until its header
 * time-out (a minute), so a shutdown (a deploy, a restart) would wait that long for it. On
 * close those are dropped; requests in flight are still answered before the server stops.
 */
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export function dropUnusedConnectionsOnClose(app: FastifyInstance): void {
  const unused = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  app.server.on('request', (req: { socket: Socket }) => unused.delete(req.socket));
  app.addHook('preClose', (done) => {
    for (const socket of unused) socket.destroy();
    done();
  });
}

/**
 * Connections another process accepted and handed over (server/workers.ts): the HTTP server
 * serves them as its own, but its close does not wait for them, so this does. On close one
 * with no request is dropped and one answering a request is closed once it has answered;
 * the close goes on when none is left.
 */
export function adoptConnections(app: FastifyInstance): (socket: Socket) => void {
  const adopted = new Set<Socket>();
  const busy = new Map<Socket, number>();
  let closing = false;
  let drained: (() => void) | null = null;

  const drop = (socket: Socket) => {
    socket.destroy();
    adopted.delete(socket);
    if (closing && adopted.size === 0) drained?.();
  };

  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    if (!adopted.has(socket)) return;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = busy.get(socket)! - 1;
      if (left > 0) return void busy.set(socket, left);
      busy.delete(socket);
      if (closing) drop(socket);
    });
  });

  app.addHook('preClose', async () => {
    closing = true;
    for (const socket of adopted) if (!busy.has(socket)) drop(socket);
    if (adopted.size > 0) await new Promise<void>((resolve) => (drained = resolve));
  });

  return (socket) => {
    if (closing) return void socket.destroy();
    adopted.add(socket);
    socket.once('close', () => {
      busy.delete(socket);
      if (adopted.delete(socket) && closing && adopted.size === 0) drained?.();
    });
    app.server.emit('connection', socket);
    // the accepting process may have paused it (pauseOnConnect)
    socket.resume();
  };
}
