/**
 * What never reaches a log: tokens, passwords, verification codes and identity data.
 * Shared by the client logger and the back end's logger so both hide the same fields.
 */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'token',
  'password',
  'password2',
  'pass',
  'beforepsd',
  'afterpsd',
  'smscode',
  'id_card',
  'true_name',
  'id_card_just_image',
  'id_card_back_image',
  'authorization',
  'cookie',
  'x-admin-token',
]);

const DATA_URL = /^data:[^,]{0,100},/;

/** Returns a copy of `value` safe to log: secret fields replaced, picture data shortened. */
export function redact(value: unknown, extraKeys: readonly string[] = [], depth = 0): unknown {
  if (typeof value === 'string') {
    return DATA_URL.test(value) ? `${value.slice(0, 30)}…(${value.length} chars)` : value;
  }
  if (value === null || typeof value !== 'object' || depth > 8) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, extraKeys, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] =
      SECRET_KEYS.has(k.toLowerCase()) || extraKeys.includes(k) ? '[hidden]' : redact(v, extraKeys, depth + 1);
  }
  return out;
}
