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
  /** resolves once `n` lines of the output (counted from the start) contain `text` */
  untilCount(text: string, n: number): Promise<void>;
  post(
    url: string,
    body: object,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: any }>;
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
  let partial = '';
  // per text watched: lines seen with it so far, and who waits for which count
  const counts = new Map<string, { seen: number; waiting: Set<{ n: number; done: () => void }> }>();
  const countLines = (text: string) => {
    for (const line of text.split('\n')) {
      for (const [needle, c] of counts) {
        if (!line.includes(needle)) continue;
        c.seen += 1;
        for (const w of c.waiting) {
          if (c.seen < w.n) continue;
          c.waiting.delete(w);
          w.done();
        }
      }
    }
  };
  const exited = new Promise<number | null>((r) => proc.once('exit', (c) => r(c)));
  const base = await new Promise<string>((resolve, reject) => {
    const onData = (d: Buffer) => {
      const text = d.toString();
      output += text;
      const complete = (partial + text).split('\n');
      partial = complete.pop()!;
      if (counts.size) countLines(complete.join('\n'));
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
    untilCount: (text, n) =>
      new Promise<void>((resolve, reject) => {
        let c = counts.get(text);
        if (!c) {
          // counted from the start once, then line by line as they come
          const done = output.slice(0, output.length - partial.length).split('\n');
          c = { seen: done.filter((l) => l.includes(text)).length, waiting: new Set() };
          counts.set(text, c);
        }
        if (c.seen >= n) return resolve();
        const w = { n, done: resolve };
        c.waiting.add(w);
        void exited.then(() => {
          if (c.waiting.delete(w)) reject(new Error(`server exited:\n${output.slice(-4000)}`));
        });
      }),
    post: (url, body, token = '', headers = {}) =>
      fetch(base + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token, ...headers },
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
