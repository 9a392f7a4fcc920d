// Test log: the real masking, lines captured in `logLines` instead of the console.
import type { DebugLog } from '../../platform/log/types';
import { redact } from '../../platform/log/redact';

export { registerSecret, registerPassword, forgetSecrets, redact } from '../../platform/log/redact';
export type { DebugLog };

export const logLines: { kind: 'info' | 'warn' | 'error'; text: string }[] = [];

function write(kind: 'info' | 'warn' | 'error', parts: unknown[]): void {
  const text = parts
    .map((p) => {
      const r = redact(p);
      return typeof r === 'string' ? r : JSON.stringify(r);
    })
    .join(' ');
  logLines.push({ kind, text });
}

export const log: DebugLog = {
  info: (...p) => write('info', p),
  warn: (...p) => write('warn', p),
  error: (...p) => write('error', p),
};
