/**
 * How request bodies become values: JSON nested deeper than a few levels is refused before it
 * is parsed (one pass over the text, so a megabyte of "[[[[…" costs a millisecond, not the
 * parser's and the validator's seconds), and the text rule of the contract (contract/text.ts)
 * runs on every field the body schemas mark `text`, leaving the text in NFC.
 */
import type { FastifyInstance } from 'fastify';
import { cleanText } from '../../contract/text.ts';
import { LIMITS } from '../settings.ts';

export const TOO_DEEP_CODE = 'VELMORA_JSON_TOO_DEEP';

const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether arrays and objects in `text` nest deeper than `max` (strings are skipped). */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > max) return true;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) depth--;
  }
  return false;
}

class TooDeep extends Error {
  readonly statusCode = 400;
  readonly code = TOO_DEEP_CODE;
}

export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (nestsDeeper(text, LIMITS.jsonDepth)) return done(new TooDeep('nested too deep'));
    parse(req, text, done);
  });
}

/** The `text` keyword of the body schemas: refuses what the text rule refuses, keeps it in NFC. */
// typed here: the validator's own package is Fastify's, not ours
interface DataContext {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

const textKeyword = {
  keyword: 'text',
  type: 'string',
  schemaType: 'boolean',
  modifying: true,
  errors: false,
  validate(on: boolean, data: string, _schema: unknown, cxt?: DataContext) {
    if (!on) return true;
    const clean = cleanText(data);
    if (clean === undefined) return false;
    if (clean !== data && cxt) {
      cxt.parentData[cxt.parentDataProperty] = clean;
    }
    return true;
  },
};

export function addTextKeyword<A extends { addKeyword(definition: never): unknown }>(ajv: A): A {
  ajv.addKeyword(textKeyword as never);
  return ajv;
}
