/**
 * What never reaches a log: tokens, passwords, verification codes, identity data, and the
 * payment providers' signatures, keys and signed cashier addresses.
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
  'idcard',
  'true_name',
  'truename',
  'realname',
  'id_card_just_image',
  'id_card_back_image',
  'authorization',
  'cookie',
  'set-cookie',
  'x-admin-token',
  // payment providers
  'sign',
  'signature',
  'pay_url',
  'biz_content',
  'private_key',
  'api_v3_key',
  // the SMS gateways' and payment providers' keys, and the SMS template values (the code);
  // written both ways, since the server's logger matches a field's name as it is spelt
  'accesskeysecret',
  'accessKeySecret',
  'secretkey',
  'secretKey',
  'privatekey',
  'privateKey',
  'apiv3key',
  'apiV3Key',
  'templateparam',
  'TemplateParam',
  'templateparamset',
  'TemplateParamSet',
]);

export const HIDDEN = '[hidden]';
/** Deeper than this nothing is shown: a log line needs no more, and it bounds the work. */
const MAX_DEPTH = 8;
const DATA_URL = /^data:[^,]{0,100},/;
/** A shortened picture is about 45 characters, so shortening twice changes nothing. */
const DATA_URL_MIN = 80;

function redactText(text: string): string {
  return text.length > DATA_URL_MIN && DATA_URL.test(text)
    ? `${text.slice(0, 30)}…(${text.length} chars)`
    : text;
}

/**
 * Returns a copy of `value` safe to log: secret fields (any depth, any letter case) replaced,
 * picture data URLs shortened, cycles and over-deep parts cut. `extraKeys` hides more fields
 * for one call, e.g. a query whose `code` is an SMS code.
 */
export function redact(value: unknown, extraKeys: readonly string[] = []): unknown {
  const hidden = new Set([...SECRET_KEYS, ...extraKeys.map((k) => k.toLowerCase())]);
  const ancestors = new WeakSet<object>();

  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') return redactText(v);
    if (typeof v === 'bigint') return `${v}n`;
    if (typeof v === 'function' || typeof v === 'symbol') return undefined;
    if (v === null || typeof v !== 'object') return v;
    if (ancestors.has(v)) return '[circular]';
    if (depth >= MAX_DEPTH) return '[…]';
    if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'Invalid Date' : v.toISOString();
    ancestors.add(v);
    try {
      if (Array.isArray(v)) return v.map((item) => walk(item, depth + 1));
      const out: Record<string, unknown> = {};
      // An Error keeps its own text, which Object.entries would not list.
      if (v instanceof Error) {
        out.name = v.name;
        out.message = redactText(v.message);
      }
      for (const [k, item] of Object.entries(v)) {
        out[k] = hidden.has(k.toLowerCase()) ? HIDDEN : walk(item, depth + 1);
      }
      return out;
    } finally {
      // Only the current path counts as a cycle; the same object twice side by side is fine.
      ancestors.delete(v);
    }
  };

  return walk(value, 0);
}
