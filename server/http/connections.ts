/**
 * Shutting down without waiting for connections that never asked anything. A browser opens
 * some ahead of need; the HTTP server counts such a connection as busy until its header
 * time-out (a minute), so a shutdown (a deploy, a restart) would wait that long for it. On
 * close those are dropped; requests in flight are still answered before the server stops.
 */
import type { FastifyInstance } from 'fastify';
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
