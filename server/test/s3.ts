// the client type check (e2e imports this) leaves server/ out, so it is named here
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./s3rver.d.ts" />
/**
 * A real S3-compatible server on a loopback port for the tests (s3rver, keeping its objects in
 * a temporary folder), with a bucket made, and the settings that reach it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../store/index.ts';

export interface LocalS3 {
  settings: S3Settings;
  /** the settings as the environment of a server process gives them */
  env: Record<string, string>;
  close(): Promise<void>;
}

export const TEST_BUCKET = 'velmora-test';

export async function startLocalS3(bucket = TEST_BUCKET): Promise<LocalS3> {
  const directory = mkdtempSync(path.join(tmpdir(), 'velmora-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    vhostBuckets: false,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const settings: S3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    // s3rver's own pair: it checks the signatures
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
  return {
    settings,
    env: {
      PICTURE_STORE: 's3',
      S3_ENDPOINT: settings.endpoint!,
      S3_BUCKET: bucket,
      S3_REGION: settings.region,
      S3_ACCESS_KEY_ID: settings.accessKeyId,
      S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
      S3_FORCE_PATH_STYLE: '1',
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
