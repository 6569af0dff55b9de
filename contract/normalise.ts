/**
 * Brings an answer's `data` to the types of its contract where that loses nothing: numeric text
 * where a number is expected becomes the number, a number where text is expected becomes the
 * text, "2" matches the constant 2 (and 2 the constant "2"). A value that cannot be brought to
 * its type is dropped, so the caller sees the field as missing, never as a wrong type; fields
 * the contract does not name are dropped too. Only the JSON Schema the contract files use is
 * read, so the client carries this walker and no validator.
 */
import type { TSchema } from '@sinclair/typebox';

interface Schema {
  type?: string;
  const?: unknown;
  enum?: readonly unknown[];
  anyOf?: readonly Schema[];
  properties?: Record<string, Schema>;
  items?: Schema;
}

/** What `fit` answers for a value that cannot take the type. */
const MISFIT = Symbol('misfit');
type Fitted = unknown | typeof MISFIT;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Decimal text only: "0x10" or "1e3" are no numbers an answer means. */
const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

function numberFrom(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return typeof v === 'string' && DECIMAL.test(v) ? Number(v) : undefined;
}

/** The listed value that `v` stands for: itself, or the same number or text in the other form. */
function member(options: readonly unknown[], v: unknown): Fitted {
  if (options.includes(v)) return v;
  if (typeof v !== 'number' && typeof v !== 'string') return MISFIT;
  const hit = options.find(
    (o) => (typeof o === 'number' || typeof o === 'string') && String(o) === String(v),
  );
  return hit === undefined ? MISFIT : hit;
}

/** How many fields survive: the union member that keeps most of a record is its reading. */
function weight(v: unknown): number {
  return isRecord(v) ? Object.keys(v).length : 0;
}

function fit(s: Schema, v: unknown): Fitted {
  if ('const' in s) return member([s.const], v);
  if (s.enum) return member(s.enum, v);
  if (s.anyOf) {
    let best: Fitted = MISFIT;
    for (const option of s.anyOf) {
      const got = fit(option, v);
      if (got !== MISFIT && (best === MISFIT || weight(got) > weight(best))) best = got;
    }
    return best;
  }
  switch (s.type) {
    case 'string':
      if (typeof v === 'string') return v;
      return typeof v === 'number' && Number.isFinite(v) ? String(v) : MISFIT;
    case 'number':
      return numberFrom(v) ?? MISFIT;
    case 'integer': {
      const n = numberFrom(v);
      return n !== undefined && Number.isInteger(n) ? n : MISFIT;
    }
    case 'boolean':
      return typeof v === 'boolean' ? v : MISFIT;
    case 'null':
      return v === null ? null : MISFIT;
    case 'array':
      if (!Array.isArray(v)) return MISFIT;
      return v.map((item) => (s.items ? fit(s.items, item) : item)).filter((i) => i !== MISFIT);
    case 'object': {
      // an array indexed by the record's keys reads the same
      if (v === null || typeof v !== 'object') return MISFIT;
      const out: Record<string, unknown> = {};
      const properties = s.properties ?? {};
      // in the answer's own key order: a screen may draw in it
      for (const key of Object.keys(v)) {
        if (!Object.prototype.hasOwnProperty.call(properties, key)) continue;
        const got = fit(properties[key]!, (v as Record<string, unknown>)[key]);
        if (got !== MISFIT) out[key] = got;
      }
      return out;
    }
    default:
      // no type named (an order information the client passes on untouched)
      return v;
  }
}

/** `value` in the schema's types, or undefined when nothing of it fits. */
export function normalise(schema: TSchema, value: unknown): unknown {
  const got = fit(schema as Schema, value);
  return got === MISFIT ? undefined : got;
}
