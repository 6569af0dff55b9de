/**
 * The version check ("/edition") and the files of the published releases, served from the
 * data folder as they were signed: no login is needed to update the app.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import {
  Edition,
  RELEASE_FILE_NAME,
  RELEASE_FILES_PATH,
  editionState,
  isVersion,
  type EditionAnswer,
} from '../../contract/releases.ts';
import type { Db } from '../db.ts';
import { ok, refuse } from '../envelope.ts';
import { endpoint } from '../http/route.ts';
import { newestRelease } from '../repos/releases.ts';

export const RELEASE_MSG = {
  badVersion: '版本号格式不正确',
  noFile: '没有这个文件',
} as const;

export function editionRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, Edition, async (body) => {
      if (!isVersion(body.version)) return refuse(RELEASE_MSG.badVersion);
      const newest = await newestRelease(ctx.db);
      return ok<EditionAnswer>({
        is_current: editionState(body.version, newest?.version),
        content: newest?.content ?? '',
        version: newest?.package_url ?? '',
        signature: newest?.signature_url ?? '',
        edition: newest?.version ?? '',
      });
    });
  };
}

function fileIn(dir: string, name: string): { file: string; size: number } | null {
  if (!RELEASE_FILE_NAME.test(name)) return null;
  const file = path.join(dir, name);
  if (path.dirname(file) !== path.resolve(dir)) return null;
  try {
    const st = statSync(file);
    return st.isFile() ? { file, size: st.size } : null;
  } catch {
    return null;
  }
}

/** GET /releases/<name>: a package or signature from `dir`, with its length for the progress bar. */
export function releaseFileRoutes(dir: string) {
  return async (app: FastifyInstance) => {
    app.get<{ Params: { name: string } }>(`${RELEASE_FILES_PATH}:name`, async (req, reply) => {
      const found = fileIn(path.resolve(dir), req.params.name);
      if (!found) return reply.code(404).send(refuse(RELEASE_MSG.noFile));
      return reply
        .type('application/octet-stream')
        .header('content-length', found.size)
        .header('cache-control', 'no-cache')
        .send(createReadStream(found.file));
    });
  };
}
