// Local development: the embedded back end (restarting on change) and Vite's dev server,
// which proxies /v1 and /admin to it.
import { spawn } from 'node:child_process';

const procs = [
  spawn('npx', ['tsx', 'watch', 'server/server.ts'], {
    stdio: 'inherit',
    // one server process: a restart on change is quicker, and its log one stream
    env: {
      ...process.env,
      STATIC_DIR: process.env.STATIC_DIR ?? '',
      WORKERS: process.env.WORKERS ?? '1',
    },
  }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];

const stop = () => procs.forEach((p) => p.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const p of procs) p.on('exit', (code) => code && stop());
