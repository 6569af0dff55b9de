/**
 * The version check ("/edition") and the files of the published releases, served from the
 * object store as they were signed: no login is needed to update the app.
 */
import type { FastifyInstance } from 'fastify';
import { Edition, RELEASE_FILES_PATH } from '../../contract/releases.ts';
import type { Db } from '../db.ts';
import { ok, refuse } from '../envelope.ts';
import { endpoint } from '../http/route.ts';
import type { ReleaseFiles } from '../releases/files.ts';
import { editionOf, RELEASE_MSG } from '../releases/service.ts';

export function editionRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, Edition, async (body) => ok(await editionOf(ctx.db, body.version)));
  };
}

/** GET /releases/<name>: a package or signature from the store, with its length for the progress bar. */
export function releaseFileRoutes(files: ReleaseFiles) {
  return async (app: FastifyInstance) => {
    app.get<{ Params: { name: string } }>(`${RELEASE_FILES_PATH}:name`, async (req, reply) => {
      const found = await files.open(req.params.name);
      if (!found) return reply.code(404).send(refuse(RELEASE_MSG.noFile));
      return reply
        .type('application/octet-stream')
        .header('content-length', found.size)
        .header('cache-control', 'no-cache')
        .send(found.body);
    });
  };
}
