/** The back end as its own process (`tsx server/server.ts`), for tests that need real ones. */
import { execFile, spawn } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(import.meta.dirname, '../..');
const tsx = path.join(root, 'node_modules/.bin/tsx');

export interface ServerProcess {
  base: string;
  /** everything it wrote so far */
  output(): string;
  post(url: string, body: object, token?: string): Promise<{ status: number; body: any }>;
  /** SIGTERM; answers the exit code */
  stop(): Promise<number | null>;
}

/**
 * The limit of a test that starts server processes: each loads the whole back end, which on a
 * machine busy with other test runs takes many seconds; only a hung process reaches it.
 */
export const PROCESS_TEST_MS = 120_000;

/** Starts the server on a free loopback port with `env` over the test's own environment. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const proc = spawn(tsx, ['server/server.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', STATIC_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((r) => proc.once('exit', (c) => r(c)));
  const base = await new Promise<string>((resolve, reject) => {
    const onData = (d: Buffer) => {
      output += d.toString();
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) resolve(m[1]!);
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
    void exited.then(() => reject(new Error(`server exited:\n${output}`)));
  });
  return {
    base,
    output: () => output,
    post: (url, body, token = '') =>
      fetch(base + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as any })),
    async stop() {
      if (proc.exitCode === null) proc.kill('SIGTERM');
      return exited;
    },
  };
}

/** Runs the admin command line with `env` over the test's own environment; answers stdout. */
export async function runAdmin(env: Record<string, string>, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(tsx, ['server/admin-cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
  });
  return stdout;
}
