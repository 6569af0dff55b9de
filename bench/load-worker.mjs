/**
 * One thread of the load generator: `connections` kept-alive sockets, each sending the same
 * request again as soon as its answer is complete. Plain sockets and a fixed request text: a
 * full HTTP client per request would cost more than the server's own work and measure itself.
 */
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

// Plain JavaScript: a worker thread does not get the TypeScript loader of the bench.

/** @typedef {import('./server-load.ts').LoadJob} LoadJob */

const HEADER_END = '\r\n\r\n';

/**
 * Sends `count` requests over one socket, one at a time; the latency of each in ms.
 * @param {LoadJob} job
 * @param {number} count
 * @param {number[]} latencies
 * @returns {Promise<void>}
 */
function connection(job, count, latencies) {
  return new Promise((resolve, reject) => {
    if (count === 0) return resolve();
    const socket = net.connect(job.port, job.host);
    socket.setNoDelay(true);
    socket.setEncoding('latin1');
    let pending = '';
    let left = count;
    let sentAt = 0n;
    const send = () => {
      sentAt = process.hrtime.bigint();
      socket.write(job.request, 'latin1');
    };
    socket.on('connect', send);
    socket.on('error', reject);
    socket.on('data', (/** @type {string} */ chunk) => {
      pending += chunk;
      const end = pending.indexOf(HEADER_END);
      if (end < 0) return;
      const length = /\r\ncontent-length: *(\d+)/i.exec(pending.slice(0, end));
      if (!length) return reject(new Error(`answer without a length: ${pending.slice(0, 200)}`));
      const total = end + HEADER_END.length + Number(length[1]);
      if (pending.length < total) return;
      const body = pending.slice(end + HEADER_END.length, total);
      if (!body.startsWith(job.expect)) return reject(new Error(`answered ${body.slice(0, 200)}`));
      latencies.push(Number(process.hrtime.bigint() - sentAt) / 1e6);
      pending = pending.slice(total);
      if (--left === 0) {
        socket.end();
        resolve();
      } else send();
    });
  });
}

/**
 * @param {LoadJob} job
 * @returns {Promise<number[]>}
 */
async function run(job) {
  /** @type {number[]} */
  const latencies = [];
  const each = Math.floor(job.count / job.connections);
  const extra = job.count % job.connections;
  await Promise.all(
    Array.from({ length: job.connections }, (_, i) =>
      connection(job, each + (i < extra ? 1 : 0), latencies),
    ),
  );
  return latencies;
}

if (parentPort) {
  const port = parentPort;
  run(workerData).then(
    (latencies) => port.postMessage({ latencies }),
    (err) => port.postMessage({ error: err instanceof Error ? err.message : String(err) }),
  );
}
