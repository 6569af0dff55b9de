/**
 * The size of the pool of threads that hash passwords (and do Node's other background work),
 * set before anything uses it: Node's four suit a machine shared by four server processes; a
 * machine with more cores than processes gives each process its share. Imported first by the
 * server's entry.
 */
import { availableParallelism } from 'node:os';

const cores = availableParallelism();
const workers = Number(process.env.WORKERS) || Math.min(4, cores);
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.ceil(cores / workers)));
