/**
 * Solves in a Web Worker where there is one, so the page keeps its frames while it works (a
 * proof can take seconds on a slow phone), else on this thread.
 */
import { solveHere } from './solve-here';

export function solveOffThread(challenge: unknown): Promise<string> {
  if (typeof Worker === 'undefined') return solveHere(challenge);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ proof?: string; error?: string }>) => {
      worker.terminate();
      if (e.data.proof) resolve(e.data.proof);
      else reject(new Error(e.data.error ?? 'proof failed'));
    };
    worker.onerror = (e) => {
      worker.terminate();
      e.preventDefault();
      // a worker that cannot start (a strict policy, an old browser): solve here instead
      solveHere(challenge).then(resolve, reject);
    };
    worker.postMessage(challenge);
  });
}
