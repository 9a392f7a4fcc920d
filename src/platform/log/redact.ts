// What never leaves the app in clear, in a log line or a crash report: one scrubbing list for both.
// Values under a secret-looking key are masked (tokens, passwords, credentials, keypad and access codes,
// phone numbers), the same keys are masked inside serialised text, and any text that contains a secret
// the app has registered (a token it holds) is masked too. A password is masked only where it stands
// alone: as part of a longer id (the demo organization "org-kelmar-demo") it is no secret.

/** Keys whose values are masked wherever they appear. */
export const SECRET_KEY =
  /token|password|passwd|credential|secret|authori[sz]ation|cookie|keypad|access_?codes?|phone|mobile|dsn/i;
export const MASK = '[redacted]';

const secrets = new Set<string>();
const passwords = new Set<string>();

// `"key":"value"`, `"key":1234`, `key=value` fragments (also inside JSON text that was serialised twice)
const KEY_NAME = String.raw`[\w-]*(?:token|password|passwd|credential|secret|keypad|access_?codes?|phone|mobile)[\w-]*`;
const QUOTED_FIELD = new RegExp(
  String.raw`(\\?"${KEY_NAME}\\?"\s*:\s*)(\\?"(?:[^"\\]|\\[^"])*\\?"|-?\d[\d.]*)`,
  'gi',
);
const BARE_FIELD = new RegExp(String.raw`(\b${KEY_NAME}=)([^&\s"',;]+)`, 'gi');

/** A held secret (a token): masked wherever it appears, even inside longer text. */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 6) secrets.add(value);
}

/** A password: masked where it stands alone, not where it is a piece of a longer word or id. */
export function registerPassword(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4) passwords.add(value);
}

export function forgetSecrets(): void {
  secrets.clear();
  passwords.clear();
}

const WORD = /[\w-]/;

function maskWhole(text: string, word: string): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) {
    const before = at > 0 ? text[at - 1] : '';
    const after = text[at + word.length] ?? '';
    if (WORD.test(before) || WORD.test(after)) continue;
    out += text.slice(from, at) + MASK;
    from = at + word.length;
  }
  return out + text.slice(from);
}

function maskText(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(MASK);
  for (const p of passwords) if (out.includes(p)) out = maskWhole(out, p);
  return out
    .replace(QUOTED_FIELD, (_m, key: string, value: string) => {
      const quote = value.startsWith('\\') ? '\\"' : '"';
      return `${key}${quote}${MASK}${quote}`;
    })
    .replace(BARE_FIELD, `$1${MASK}`);
}

interface Limits {
  depth: number;
  items: number;
}
// A log line stays short; a crash report keeps its whole stack (frames lie eight levels down).
const LOG_LIMITS: Limits = { depth: 6, items: 50 };
export const REPORT_LIMITS: Limits = { depth: 12, items: 200 };

/** A copy of `value` fit for a log line: secrets masked, deep or cyclic values cut. */
export function redact(value: unknown): unknown {
  return masked(value, LOG_LIMITS, 0, new WeakSet<object>());
}

/** The same masking with room for a whole report. */
export function scrub(value: unknown, limits: Limits = REPORT_LIMITS): unknown {
  return masked(value, limits, 0, new WeakSet<object>());
}

function masked(value: unknown, limits: Limits, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > limits.depth) return '[…]';
  if (value instanceof Error) {
    return { name: value.name, message: maskText(value.message) };
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value))
    return value.slice(0, limits.items).map((v) => masked(v, limits, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] =
      SECRET_KEY.test(k) && v !== null && v !== undefined && v !== ''
        ? MASK
        : masked(v, limits, depth + 1, seen);
  }
  return out;
}
