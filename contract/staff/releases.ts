/**
 * Release files uploaded from the console: `POST ${RELEASE_UPLOAD_PATH}?name=<file name>`
 * with the file's bytes as the body (application/octet-stream) and the CSRF header; then the
 * registry's `release publish` names them by their address.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema.ts';
import { STAFF_API_BASE } from './endpoint.ts';

export const RELEASE_UPLOAD_PATH = `${STAFF_API_BASE}/releases/upload`;

export const ReleaseUploadAnswer = Type.Object({
  /** "/releases/<name>", for `release publish` */
  address: Type.String(),
  size: Type.Integer(),
  sha256: Type.String(),
});
export type ReleaseUploadAnswer = Static<typeof ReleaseUploadAnswer>;
