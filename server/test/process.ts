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
  /** resolves once `check` holds for the output, checked again on each new line */
  untilOutput(check: (output: string) => boolean): Promise<void>;
  post(url: string, body: object, token?: string): Promise<{ status: number; body: any }>;
  /** SIGTERM; answers the exit code */
  stop(): Promise<number | null>;
}

/** Starts the server on a free loopback port with `env` over the test's own environment. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const proc = spawn(tsx, ['server/server.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', STATIC_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const watchers = new Set<() => void>();
  const exited = new Promise<number | null>((r) => proc.once('exit', (c) => r(c)));
  const base = await new Promise<string>((resolve, reject) => {
    const onData = (d: Buffer) => {
      output += d.toString();
      for (const w of watchers) w();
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
    untilOutput: (check) =>
      new Promise<void>((resolve, reject) => {
        const watch = () => {
          if (!check(output)) return;
          watchers.delete(watch);
          resolve();
        };
        watchers.add(watch);
        watch();
        void exited.then(() => {
          if (watchers.delete(watch)) reject(new Error(`server exited:\n${output}`));
        });
      }),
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
