// The debug log: console lines at three kinds, with secrets masked before they are written.
import type { DebugLog } from './types';
import { redact, registerSecret, registerPassword, forgetSecrets } from './redact';

export type { DebugLog };
export { registerSecret, registerPassword, forgetSecrets, redact };

function write(kind: 'log' | 'warn' | 'error', parts: unknown[]): void {
  const safe = parts.map((p) => {
    const r = redact(p);
    return typeof r === 'string' ? r : JSON.stringify(r);
  });
  console[kind](...safe);
}

export const log: DebugLog = {
  info: (...parts) => write('log', parts),
  warn: (...parts) => write('warn', parts),
  error: (...parts) => write('error', parts),
};
