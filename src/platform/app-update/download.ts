/** File download with progress reports in percent and abort. */
export interface Downloaded {
  statusCode: number;
  data: Uint8Array;
}

export interface Download {
  /** the file and its status; rejects when the download fails or is aborted */
  done: Promise<Downloaded>;
  abort(): void;
}

export function download(
  url: string,
  onProgress: (percent: number) => void,
  fetchImpl: typeof fetch = globalThis.fetch,
): Download {
  const ctl = new AbortController();
  const done = (async () => {
    const res = await fetchImpl(url, { signal: ctl.signal, cache: 'no-store' });
    // only the package counts: the body of any other answer moves no bar
    const counts = res.status === 200;
    const total = Number(res.headers.get('content-length')) || 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    let reported = -1;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done: end, value } = await reader.read();
        if (end) break;
        chunks.push(value);
        received += value.length;
        const pct = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : -1;
        if (counts && pct > reported) onProgress((reported = pct));
      }
    } else {
      chunks.push(new Uint8Array(await res.arrayBuffer()));
      received = chunks[0]!.length;
    }
    if (counts && reported < 100) onProgress(100);
    const data = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      data.set(c, at);
      at += c.length;
    }
    return { statusCode: res.status, data };
  })();
  return { done, abort: () => ctl.abort() };
}
