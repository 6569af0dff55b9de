/** The proof solver's thread: one challenge in, one header value (or an error) out. */
import { solveHere } from './solve-here';

self.onmessage = (e: MessageEvent<unknown>) => {
  solveHere(e.data).then(
    (proof) => self.postMessage({ proof }),
    (err: unknown) => self.postMessage({ error: String(err) }),
  );
};
