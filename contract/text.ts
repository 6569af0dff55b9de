/**
 * The one rule for every text a request carries (`Type.Text()` in the body schemas): no
 * control characters, no lone surrogates, bidirectional embeddings and isolates only in
 * closed pairs, and the text kept in NFC so that equal names compare equal. The back end's
 * validator applies it to every field marked `text`; a refused text is never stored.
 */

const CONTROL_OR_SURROGATE = /[\p{Cc}\p{Cs}]/u;

/** LRE, RLE, LRO, RLO open an embedding that PDF closes; LRI, RLI, FSI an isolate that PDI closes. */
const EMBEDDING_OPEN = '\u202a\u202b\u202d\u202e';
const EMBEDDING_CLOSE = '\u202c';
const ISOLATE_OPEN = '\u2066\u2067\u2068';
const ISOLATE_CLOSE = '\u2069';
const BIDI = /[\u202a-\u202e\u2066-\u2069]/u;

function bidiPaired(value: string): boolean {
  if (!BIDI.test(value)) return true;
  const open: string[] = [];
  for (const ch of value) {
    if (EMBEDDING_OPEN.includes(ch)) open.push(EMBEDDING_CLOSE);
    else if (ISOLATE_OPEN.includes(ch)) open.push(ISOLATE_CLOSE);
    else if (ch === EMBEDDING_CLOSE || ch === ISOLATE_CLOSE) {
      if (open.pop() !== ch) return false;
    }
  }
  return open.length === 0;
}

/** The text in NFC, or undefined when the rule refuses it. */
export function cleanText(value: string): string | undefined {
  if (CONTROL_OR_SURROGATE.test(value) || !bidiPaired(value)) return undefined;
  return value.normalize('NFC');
}
