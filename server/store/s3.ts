/**
 * The S3-compatible store (a cloud bucket, MinIO, …) that several app machines share. Objects
 * are written whole by one PutObject; checksums are sent only where the protocol needs them,
 * since not every compatible server knows the newer ones.
 */
import type * as Sdk from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import { assertKey, type ObjectStore } from './types.ts';

export interface S3Settings {
  /** none: the provider's own endpoint for the region */
  endpoint: string | null;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** bucket in the path (MinIO and most compatible servers), not in the host name */
  forcePathStyle: boolean;
}

function notFound(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

let sdk: Promise<typeof Sdk> | undefined;

/** Loaded on first use: a server on the folder store never loads it. */
function loadSdk(): Promise<typeof Sdk> {
  // the pinned version supports this Node; its notice is about later versions
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  sdk ??= import('@aws-sdk/client-s3');
  return sdk;
}

export function s3Store(s: S3Settings): ObjectStore {
  let made: Promise<{ sdk: typeof Sdk; client: Sdk.S3Client }> | undefined;
  const connect = () =>
    (made ??= loadSdk().then((m) => ({
      sdk: m,
      client: new m.S3Client({
        region: s.region,
        ...(s.endpoint ? { endpoint: s.endpoint } : {}),
        forcePathStyle: s.forcePathStyle,
        credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        maxAttempts: 3,
      }),
    })));
  const Bucket = s.bucket;
  const where = `bucket ${s.bucket}${s.endpoint ? ` at ${s.endpoint}` : ` in ${s.region}`}`;
  return {
    kind: 's3',
    async put(key, bytes, contentType) {
      assertKey(key);
      const { sdk, client } = await connect();
      await client.send(
        new sdk.PutObjectCommand({
          Bucket,
          Key: key,
          Body: bytes,
          ContentType: contentType,
          ContentLength: bytes.length,
        }),
      );
    },
    async get(key) {
      assertKey(key);
      const { sdk, client } = await connect();
      try {
        const res = await client.send(new sdk.GetObjectCommand({ Bucket, Key: key }));
        return Buffer.from(await res.Body!.transformToByteArray());
      } catch (err) {
        if (notFound(err)) return undefined;
        throw err;
      }
    },
    async open(key) {
      assertKey(key);
      const { sdk, client } = await connect();
      try {
        const res = await client.send(new sdk.GetObjectCommand({ Bucket, Key: key }));
        return { size: Number(res.ContentLength ?? 0), body: res.Body as Readable };
      } catch (err) {
        if (notFound(err)) return undefined;
        throw err;
      }
    },
    async exists(key) {
      assertKey(key);
      const { sdk, client } = await connect();
      try {
        await client.send(new sdk.HeadObjectCommand({ Bucket, Key: key }));
        return true;
      } catch (err) {
        if (notFound(err)) return false;
        throw err;
      }
    },
    async delete(key) {
      assertKey(key);
      const { sdk, client } = await connect();
      await client.send(new sdk.DeleteObjectCommand({ Bucket, Key: key }));
    },
    async check() {
      try {
        const { sdk, client } = await connect();
        await client.send(new sdk.HeadBucketCommand({ Bucket }));
      } catch (err) {
        const e = err as { name?: string; message?: string };
        // the message names the bucket and the endpoint, never the keys
        const why = e.message && e.message !== e.name ? `${e.name}: ${e.message}` : e.name;
        throw new Error(`the picture store's ${where} does not answer: ${why}`);
      }
    },
    describe: () => `S3 ${where}`,
  };
}
