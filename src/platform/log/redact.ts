// Tokens, passwords and credentials never reach the log: values under secret-looking keys are masked,
// and any text that contains a secret the app has registered (a token it holds) is masked too.
const SECRET_KEY = /token|password|passwd|credential|secret|authorization/i;
const MASK = '[redacted]';
const secrets = new Set<string>();

export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 6) secrets.add(value);
}

export function forgetSecrets(): void {
  secrets.clear();
}

function maskText(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(MASK);
  // "access_token":"..." style fragments inside serialised text
  return out.replace(
    /("?(?:access_?token|refresh_?token|accessToken|refreshToken|password|credential)"?\s*[:=]\s*)"[^"]*"/gi,
    `$1"${MASK}"`,
  );
}

export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '[…]';
  if (value instanceof Error) {
    return { name: value.name, message: maskText(value.message) };
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.slice(0, 50).map((v) => redact(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] =
      SECRET_KEY.test(k) && v !== null && v !== undefined && v !== '' ? MASK : redact(v, depth + 1, seen);
  }
  return out;
}
