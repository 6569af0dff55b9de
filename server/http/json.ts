/**
 * How request bodies become values: a body that is not UTF-8 is refused, JSON nested deeper
 * than a few levels is refused before it is parsed (one pass over the text, so a megabyte of
 * "[[[[…" costs a millisecond, not the parser's and the validator's seconds), and the text rule of the contract (contract/text.ts)
 * runs on every field the body schemas mark `text`, leaving the text in NFC.
 */
import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { cleanText, type TextKind } from '../../contract/text.ts';
import { LIMITS } from '../settings.ts';

export const TOO_DEEP_CODE = 'VELMORA_JSON_TOO_DEEP';
export const NOT_UTF8_CODE = 'VELMORA_BODY_NOT_UTF8';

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

class NotUtf8 extends Error {
  readonly statusCode = 400;
  readonly code = NOT_UTF8_CODE;
}

export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    // decoding would put U+FFFD in place of broken bytes and store that as the member's text
    if (!isUtf8(body as Buffer)) return done(new NotUtf8('not UTF-8'));
    const text = (body as Buffer).toString('utf8');
    if (nestsDeeper(text, LIMITS.jsonDepth)) return done(new TooDeep('nested too deep'));
    parse(req, text, done);
  });
}

/**
 * The `text` keyword of the body schemas (true, or the field's kind): refuses what the text
 * rule refuses, keeps it in NFC.
 */
// typed here: the validator's own package is Fastify's, not ours
interface DataContext {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

interface TextValidate {
  (kind: TextKind | false, data: string, schema: unknown, cxt?: DataContext): boolean;
  /** read by the validator after a refusal: which kind of text was refused */
  errors?: { keyword: string; params: { kind: TextKind } }[] | null;
}

const validateText: TextValidate = (kind, data, _schema, cxt) => {
  if (kind === false) return true;
  const clean = cleanText(data, kind);
  if (clean === undefined) {
    validateText.errors = [{ keyword: 'text', params: { kind } }];
    return false;
  }
  if (clean !== data && cxt) {
    cxt.parentData[cxt.parentDataProperty] = clean;
  }
  return true;
};

const textKeyword = {
  keyword: 'text',
  type: 'string',
  schemaType: ['boolean', 'string'],
  modifying: true,
  errors: true,
  validate: validateText,
};

export function addTextKeyword<A extends { addKeyword(definition: never): unknown }>(ajv: A): A {
  ajv.addKeyword(textKeyword as never);
  return ajv;
}
