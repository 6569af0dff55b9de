/**
 * The server's memory while it sends a built asset to many browsers at once, against its
 * memory at rest: resident size of the server's processes together, on Linux.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

function children(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
        .split(/\s+/)
        .filter(Boolean)
        .map(Number),
    );
  } catch {
    return [];
  }
}

/** `pid` and every process under it, at any depth. */
function tree(pid: number): number[] {
  return [pid, ...children(pid).flatMap(tree)];
}

/**
 * Resident bytes of `pid` and every process under it: the started process, the server's
 * first process and each server process it runs.
 */
export function residentBytes(pid: number): number {
  let total = 0;
  for (const p of tree(pid)) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
      total += m ? Number(m[1]) * 1024 : 0;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** The largest script of the build: the asset a first visit downloads. */
export function largestAsset(distDir: string): string {
  const dir = path.join(distDir, 'assets');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  scripts.sort((a, b) => statSync(path.join(dir, b)).size - statSync(path.join(dir, a)).size);
  return `/assets/${scripts[0]}`;
}

function download(url: URL): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      url,
      { agent: false, headers: { 'accept-encoding': 'br, gzip' } },
      (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
  });
}

export interface MemoryFigure {
  idleBytes: number;
  peakBytes: number;
  downloads: number;
}

/** `concurrency` downloads of `asset` at once, `rounds` times, sampling the server's memory. */
export async function measureStaticMemory(
  base: string,
  pid: number,
  asset: string,
  opts: { concurrency?: number; rounds?: number } = {},
): Promise<MemoryFigure> {
  const concurrency = opts.concurrency ?? 400;
  const rounds = opts.rounds ?? 5;
  const url = new URL(asset, base);
  await download(url);
  const idleBytes = residentBytes(pid);
  let peakBytes = idleBytes;
  const sampler = setInterval(() => (peakBytes = Math.max(peakBytes, residentBytes(pid))), 20);
  try {
    for (let r = 0; r < rounds; r++) {
      await Promise.all(Array.from({ length: concurrency }, () => download(url)));
      peakBytes = Math.max(peakBytes, residentBytes(pid));
    }
  } finally {
    clearInterval(sampler);
  }
  return { idleBytes, peakBytes, downloads: concurrency * rounds };
}
