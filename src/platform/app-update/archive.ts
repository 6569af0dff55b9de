/**
 * A release archive: every file of one client build in one signed blob. Layout: the length of
 * the index (4 bytes, big-endian), the index as JSON text, then the files' bytes one after the
 * other in the index's order. Pure, so the signing script packs with the same code the app
 * unpacks with.
 */
export interface ReleaseFile {
  /** served at this path, "/index.html", "/assets/home-3f9c.js" */
  path: string;
  /** content type to answer with */
  type: string;
  bytes: Uint8Array;
}

export interface Release {
  version: string;
  files: ReleaseFile[];
}

interface Index {
  format: 1;
  version: string;
  files: { path: string; type: string; size: number }[];
}

const MAX_INDEX_BYTES = 4 * 1024 * 1024;
const PATH = /^\/[A-Za-z0-9._~\-/@]*$/;

export function packRelease(release: Release): Uint8Array {
  const index: Index = {
    format: 1,
    version: release.version,
    files: release.files.map((f) => ({ path: f.path, type: f.type, size: f.bytes.length })),
  };
  const head = new TextEncoder().encode(JSON.stringify(index));
  const total = 4 + head.length + release.files.reduce((n, f) => n + f.bytes.length, 0);
  const out = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, head.length);
  out.set(head, 4);
  let at = 4 + head.length;
  for (const f of release.files) {
    out.set(f.bytes, at);
    at += f.bytes.length;
  }
  return out;
}

function fail(why: string): never {
  throw new Error(`安装包格式不正确: ${why}`);
}

/** The files of an archive; throws on anything that is not exactly one well-formed archive. */
export function unpackRelease(data: Uint8Array): Release {
  if (data.length < 4) fail('太短');
  const headLength = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(0);
  if (headLength > MAX_INDEX_BYTES || 4 + headLength > data.length) fail('索引长度');
  let index: Index;
  try {
    index = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(data.subarray(4, 4 + headLength)),
    );
  } catch {
    fail('索引');
  }
  if (index?.format !== 1 || typeof index.version !== 'string' || !Array.isArray(index.files)) {
    fail('索引');
  }
  const files: ReleaseFile[] = [];
  let at = 4 + headLength;
  for (const f of index.files) {
    if (typeof f?.path !== 'string' || !PATH.test(f.path) || f.path.includes('..')) fail('文件名');
    if (typeof f.type !== 'string' || !Number.isSafeInteger(f.size) || f.size < 0) fail('文件');
    if (at + f.size > data.length) fail('文件长度');
    files.push({ path: f.path, type: f.type, bytes: data.subarray(at, at + f.size) });
    at += f.size;
  }
  if (at !== data.length) fail('多余的数据');
  if (!files.some((f) => f.path === '/index.html')) fail('没有 index.html');
  return { version: index.version, files };
}
