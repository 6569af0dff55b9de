/**
 * Prometheus metrics of this process at GET /admin/metrics, behind the admin token (the
 * console's check and its throttle; `Authorization: Bearer <token>` or `x-admin-token`).
 * Requests are counted by the route's declared path, never the URL with its values; the staff
 * queues are counted in the database at each scrape. With several server processes a scrape
 * reaches one of them: every series carries its `pid`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { poolUse, type Db } from '../db.ts';
import { refuse } from '../envelope.ts';
import { checkAdminToken } from '../admin/token.ts';
import { ADMIN_TOKEN_MSG } from '../admin/web.ts';
import { staffQueues } from './queues.ts';

export const METRICS_PATH = '/admin/metrics';

/** The label of a request no route took (a 404): its URL could be anything. */
const UNMATCHED = 'unmatched';

export interface MetricsOptions {
  db: Db;
  now: () => number;
  adminToken: string | null;
  /** the first process's restart count, in a server process */
  workerRestarts?: () => number;
}

function tokenOf(request: FastifyRequest): unknown {
  const auth = request.headers.authorization;
  if (typeof auth === 'string') {
    const m = /^Bearer\s+(\S+)$/i.exec(auth);
    return m ? m[1] : '';
  }
  return request.headers['x-admin-token'];
}

function createRegistry(opts: MetricsOptions) {
  const registry = new Registry();
  registry.setDefaultLabels({ pid: String(process.pid) });
  collectDefaultMetrics({ register: registry, prefix: 'velmora_' });

  const requests = new Counter({
    name: 'velmora_http_requests_total',
    help: 'answered requests by method, route path and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'velmora_http_request_duration_seconds',
    help: 'time to answer a request, by method and route path',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });

  new Gauge({
    name: 'velmora_db_pool_connections',
    help: 'PostgreSQL pool connections of this process by state (absent on SQLite)',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const use = poolUse(opts.db);
      if (!use) return;
      this.set({ state: 'total' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });

  const restarts = opts.workerRestarts;
  if (restarts) {
    new Gauge({
      name: 'velmora_worker_restarts',
      help: 'server processes started again after one stopped, since the server started',
      registers: [registry],
      collect() {
        this.set(restarts());
      },
    });
  }

  new Gauge({
    name: 'velmora_queue_length',
    help: 'rows waiting for staff: vouchers and real names to review, mall orders to ship, open trade orders',
    labelNames: ['queue'] as const,
    registers: [registry],
    async collect() {
      const queues = await staffQueues(opts.db);
      for (const [queue, n] of Object.entries(queues)) this.set({ queue }, n);
    },
  });

  const observe = (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url ?? UNMATCHED;
    const method = request.method;
    requests.inc({ method, route, status: String(reply.statusCode) });
    latency.observe({ method, route }, reply.elapsedTime / 1000);
  };
  return { registry, observe };
}

/** Counts every request of `app` (its root hook) and serves the scrape. */
export function installMetrics(app: FastifyInstance, opts: MetricsOptions): void {
  const { adminToken } = opts;
  const { registry, observe } = createRegistry(opts);
  app.addHook('onResponse', async (request, reply) => observe(request, reply));
  {
    app.get(METRICS_PATH, async (request, reply) => {
      if (!adminToken) return reply.code(404).send(refuse('未开启'));
      const check = await checkAdminToken(
        opts.db,
        adminToken,
        tokenOf(request),
        request.ip,
        opts.now(),
      );
      if (check !== 'ok') {
        request.log.warn(check === 'throttled' ? 'admin token throttled' : 'admin token refused');
        return reply.code(check === 'throttled' ? 429 : 401).send(refuse(ADMIN_TOKEN_MSG[check]));
      }
      let text: string;
      try {
        text = await registry.metrics();
      } catch (err) {
        request.log.error({ err }, 'metrics not collected');
        return reply.code(503).send(refuse('指标暂时无法读取，请稍后再试'));
      }
      return reply.header('cache-control', 'no-store').type(registry.contentType).send(text);
    });
  }
}
