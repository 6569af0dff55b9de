/**
 * The one rule for every text a request carries (`Type.Text()` in the body schemas): no
 * control characters, no lone surrogates, bidirectional embeddings and isolates only in
 * closed pairs, and the text kept in NFC so that equal names compare equal. The back end's
 * validator applies it to every field marked `text`; a refused text is never stored.
 *
 * A field's kind tightens it. A name (`'name'`: names, addresses, account names, whatever is
 * kept and shown to people) also refuses what shows as nothing or as something else: format
 * characters (zero-width ones, every bidirectional control, tags), private-use characters,
 * noncharacters, line and paragraph separators, the replacement character that broken
 * encoding leaves, and markup's angle brackets. A phone (`'phone'`) is a mainland mobile
 * number, perhaps with spaces around it, or blank (a blank field is its service's to refuse).
 */
import { isPhone } from './auth.ts';

export type TextKind = true | 'name' | 'phone';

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

// U+E0000–E007F: tag characters, also the unassigned ones among them
const NOT_IN_NAMES =
  /[\p{Cf}\p{Co}\p{Zl}\p{Zp}\p{Noncharacter_Code_Point}\u{E0000}-\u{E007F}\uFFFD<>]/u;

/** The text in NFC, or undefined when the rule of its kind refuses it. */
export function cleanText(value: string, kind: TextKind = true): string | undefined {
  if (CONTROL_OR_SURROGATE.test(value) || !bidiPaired(value)) return undefined;
  const clean = value.normalize('NFC');
  if (kind === 'name' && NOT_IN_NAMES.test(clean)) return undefined;
  // spaces around it are the service's to trim, and a blank field its to refuse
  if (kind === 'phone' && clean.trim() !== '' && !isPhone(clean.trim())) return undefined;
  return clean;
}
