/**
 * The schema builders of the contract files (`import * as Type from './schema.ts'`): plain
 * JSON Schema, as the back end's validator and the client's `normalise` read it, typed with
 * TypeBox's types so that `Static<typeof X>` gives the TypeScript type of every schema. Built
 * here rather than with TypeBox's own builders because the contract is loaded on the phone
 * too, where those cost a kilobyte (compressed) and `Type.*` ten; the back end may use either,
 * the schemas are the same. Marked free of side effects, so a bundle drops unused ones.
 */
import type * as T from '@sinclair/typebox';

const OPTIONAL = Symbol('optional');

type Json = Record<string, unknown>;

const isOptional = (s: unknown): boolean => (s as { [OPTIONAL]?: true })[OPTIONAL] === true;

/*#__NO_SIDE_EFFECTS__*/
export function Object<P extends T.TProperties>(properties: P): T.TObject<P> {
  const required = globalThis.Object.keys(properties).filter((k) => !isOptional(properties[k]));
  const schema: Json = { type: 'object', properties };
  if (required.length > 0) schema.required = required;
  return schema as unknown as T.TObject<P>;
}

/*#__NO_SIDE_EFFECTS__*/
export function String(
  options: { minLength?: number; maxLength?: number; pattern?: string } = {},
): T.TString {
  return { type: 'string', ...options } as unknown as T.TString;
}

/**
 * A text of a request body: a string that the back end also holds to the text rule of
 * text.ts (no control characters, lone surrogates or unpaired bidirectional controls; NFC),
 * and to its kind's rule: `kind: 'name'` for names, addresses and account names, `'phone'`
 * for a mobile number.
 */
/*#__NO_SIDE_EFFECTS__*/
export function Text(
  options: {
    minLength?: number;
    maxLength?: number;
    pattern?: string;
    kind?: 'name' | 'phone';
  } = {},
): T.TString {
  const { kind, ...rest } = options;
  return { type: 'string', ...rest, text: kind ?? true } as unknown as T.TString;
}

/** The longest numeric text an id or a number field of a request takes. */
export const NUMERIC_TEXT_MAX = 20;

/**
 * An id or number the client copies from an earlier answer or its query: a number, or the
 * same number as a short text. The back end checks the value itself.
 */
/*#__NO_SIDE_EFFECTS__*/
export function NumberOrText(): T.TUnsafe<number | string> {
  return {
    type: ['number', 'string'],
    maxLength: NUMERIC_TEXT_MAX,
    text: true,
  } as unknown as T.TUnsafe<number | string>;
}

/*#__NO_SIDE_EFFECTS__*/
export function Integer(options: { minimum?: number } = {}): T.TInteger {
  return { type: 'integer', ...options } as unknown as T.TInteger;
}

/*#__NO_SIDE_EFFECTS__*/
export function Number(): T.TNumber {
  return { type: 'number' } as unknown as T.TNumber;
}

/*#__NO_SIDE_EFFECTS__*/
export function Boolean(): T.TBoolean {
  return { type: 'boolean' } as unknown as T.TBoolean;
}

/*#__NO_SIDE_EFFECTS__*/
export function Null(): T.TNull {
  return { type: 'null' } as unknown as T.TNull;
}

/** Any value, passed on as it is. */
/*#__NO_SIDE_EFFECTS__*/
export function Unknown(): T.TUnknown {
  return {} as unknown as T.TUnknown;
}

/*#__NO_SIDE_EFFECTS__*/
export function Literal<V extends string | number>(value: V): T.TLiteral<V> {
  return { const: value, type: typeof value } as unknown as T.TLiteral<V>;
}

/*#__NO_SIDE_EFFECTS__*/
export function Union<S extends T.TSchema[]>(anyOf: [...S]): T.TUnion<S> {
  return { anyOf } as unknown as T.TUnion<S>;
}

/*#__NO_SIDE_EFFECTS__*/
export function Optional<S extends T.TSchema>(schema: S): T.TOptional<S> {
  return { ...schema, [OPTIONAL]: true } as unknown as T.TOptional<S>;
}

/** A schema written out, typed as `V`. */
/*#__NO_SIDE_EFFECTS__*/
export function Unsafe<V>(schema: Json): T.TUnsafe<V> {
  return schema as unknown as T.TUnsafe<V>;
}

/** A list whose every entry is `items`. */
/*#__NO_SIDE_EFFECTS__*/
export function Array<S extends T.TSchema>(items: S): T.TArray<S> {
  return { type: 'array', items } as unknown as T.TArray<S>;
}
