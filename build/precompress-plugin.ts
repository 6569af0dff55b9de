import type { Plugin } from 'vite';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text-like files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i;
/**
 * Below this the headers outweigh the gain. Small files still gain: the module at the main
 * script's address (some 600 bytes of names) comes to half that in brotli.
 */
export const MIN_BYTES = 256;

async function* filesIn(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(p);
    else if (entry.isFile()) yield p;
  }
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of `dir` (at the strongest
 * settings: this runs once per build, so the server never compresses a file per download).
 * A variant that would not be smaller is not written; the server then sends the file as it is.
 * Answers the files compressed.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const done: string[] = [];
  for await (const file of filesIn(dir)) {
    if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) continue;
    const raw = await readFile(file);
    const variants: [string, Buffer][] = [
      [
        '.br',
        await br(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
      ],
      ['.gz', await gz(raw, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [ext, packed] of variants) {
      if (packed.length < raw.length) await writeFile(file + ext, packed);
    }
    done.push(file);
  }
  return done;
}

/** Brotli and gzip files beside the built assets, for the server to send as they are. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
