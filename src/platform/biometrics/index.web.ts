// Biometric prompt stand-in: browsers have no fingerprint or face sensor the app can ask. A page opts in
// by setting localStorage["kc.biometrics.standin"] to "succeed", "fail" or "ask"; then the sensor counts
// as available and each prompt is drawn in the page ("Confirm to Login") and ends with that outcome, or,
// for "ask", with the button the user presses. Without the opt-in there is no sensor, as on a phone
// without one.
import type { Biometrics } from './types';

export type { Biometrics };

export const STANDIN_KEY = 'kc.biometrics.standin';
type Mode = 'succeed' | 'fail' | 'ask';

// Long enough to see the prompt in a screenshot, short enough not to slow a test down.
const SETTLE_MS = 400;

function mode(): Mode | null {
  try {
    const v = typeof window !== 'undefined' ? window.localStorage.getItem(STANDIN_KEY) : null;
    return v === 'succeed' || v === 'fail' || v === 'ask' ? v : null;
  } catch {
    return null;
  }
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.setAttribute('aria-label', text);
  Object.assign(b.style, {
    flex: '1',
    padding: '10px 0',
    borderRadius: '8px',
    border: primary ? 'none' : '1px solid #9aa7b4',
    background: primary ? '#288eff' : 'transparent',
    color: primary ? '#ffffff' : '#1c2733',
    font: '600 15px system-ui, sans-serif',
    cursor: 'pointer',
  });
  return b;
}

function showPrompt(prompt: string, m: Mode): Promise<boolean> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('data-standin', 'biometrics');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.45)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      zIndex: '2147483000',
    });
    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', prompt);
    Object.assign(sheet.style, {
      width: 'min(360px, 92vw)',
      margin: '0 0 24px',
      padding: '20px',
      borderRadius: '16px',
      background: '#ffffff',
      color: '#1c2733',
      boxShadow: '0 8px 30px rgba(0,0,0,0.35)',
      font: '15px system-ui, sans-serif',
      textAlign: 'center',
    });
    const title = document.createElement('div');
    title.textContent = prompt;
    Object.assign(title.style, { font: '600 17px system-ui, sans-serif', marginBottom: '6px' });
    const note = document.createElement('div');
    note.textContent = 'Biometric prompt stand-in';
    Object.assign(note.style, { fontSize: '12px', color: '#5b6875', marginBottom: '14px' });
    // A plain drawn fingerprint: emoji fonts are not on every machine.
    const mark = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    mark.setAttribute('viewBox', '0 0 48 48');
    mark.setAttribute('width', '44');
    mark.setAttribute('height', '44');
    mark.setAttribute('aria-hidden', 'true');
    mark.style.margin = '0 auto 14px';
    mark.style.display = 'block';
    for (const d of [
      'M14 36c-2-3-3-7-3-11 0-7 6-13 13-13s13 6 13 13',
      'M19 39c-2-4-3-8-3-13 0-4 4-8 8-8s8 4 8 8c0 3-1 6-1 9',
      'M24 26c0 5 1 9 3 13',
      'M37 31c0 2-1 5-2 7',
    ]) {
      const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
      path.setAttribute('d', d);
      path.setAttribute('fill', 'none');
      path.setAttribute('stroke', '#288eff');
      path.setAttribute('stroke-width', '2.6');
      path.setAttribute('stroke-linecap', 'round');
      mark.append(path);
    }
    sheet.append(title, note, mark);

    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      overlay.remove();
      resolve(ok);
    };

    if (m === 'ask') {
      const row = document.createElement('div');
      Object.assign(row.style, { display: 'flex', gap: '10px' });
      const cancel = button('Cancel', false);
      const confirm = button('Confirm', true);
      cancel.onclick = () => finish(false);
      confirm.onclick = () => finish(true);
      row.append(cancel, confirm);
      sheet.append(row);
    } else {
      setTimeout(() => finish(m === 'succeed'), SETTLE_MS);
    }
    overlay.append(sheet);
    document.body.append(overlay);
  });
}

export const biometrics: Biometrics = {
  isAvailable: async () => mode() !== null,
  authenticate: async (prompt) => {
    const m = mode();
    if (!m || typeof document === 'undefined') return false;
    return showPrompt(prompt, m);
  },
};
