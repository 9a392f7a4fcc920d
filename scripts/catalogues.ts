// The message catalogues: `lingui extract` from the sources, the pseudo-locale written from English, then
// `lingui compile`. With --check it changes nothing and fails when a catalogue is stale (a text added,
// changed or removed in the sources and not extracted) or a language lacks a translation.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';
import { pseudoText } from './pseudoText';

const root = join(__dirname, '..');
const dir = join(root, 'src/i18n/locales');
const TRANSLATED = ['es', 'ar'];
const check = process.argv.includes('--check');

const files = readdirSync(dir).flatMap((l) => ['messages.po', 'messages.ts'].map((f) => join(dir, l, f)));
const before = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]));

function lingui(...args: string[]): void {
  execFileSync(join(root, 'node_modules/.bin/lingui'), args, {
    cwd: root,
    stdio: check ? 'pipe' : 'inherit',
  });
}

/** The entries of a .po file: each msgid with its msgstr, as written (escaped). */
function entries(po: string): { id: string; str: string; at: number; length: number }[] {
  const out = [];
  const re = /^msgid "((?:[^"\\]|\\.)*)"\nmsgstr "((?:[^"\\]|\\.)*)"$/gm;
  for (let m = re.exec(po); m; m = re.exec(po)) {
    if (m[1]) out.push({ id: m[1], str: m[2], at: m.index, length: m[0].length });
  }
  return out;
}

const unescape = (s: string) => JSON.parse(`"${s}"`) as string;
const escape = (s: string) => JSON.stringify(s).slice(1, -1);

function writePseudo(): void {
  const file = join(dir, 'pseudo/messages.po');
  let po = readFileSync(file, 'utf8');
  for (const e of entries(po).reverse()) {
    const line = `msgid "${e.id}"\nmsgstr "${escape(pseudoText(unescape(e.id)))}"`;
    po = po.slice(0, e.at) + line + po.slice(e.at + e.length);
  }
  writeFileSync(file, po);
}

/**
 * Each compiled catalogue but English's also maps its English texts to their ids, so a text kept in
 * English (src/i18n/fixed.ts) finds its translation without hashing at run time; it loads with its language.
 */
function addEnglishIds(): void {
  const english = entries(readFileSync(join(dir, 'en/messages.po'), 'utf8')).map((e) => unescape(e.id));
  const ids = Object.fromEntries(english.map((text) => [text, generateMessageId(text)]));
  for (const l of [...TRANSLATED, 'pseudo']) {
    const file = join(dir, l, 'messages.ts');
    const line = `export const ids: Record<string, string> = JSON.parse(${JSON.stringify(JSON.stringify(ids))});\n`;
    writeFileSync(file, readFileSync(file, 'utf8') + line);
  }
}

const problems: string[] = [];
try {
  lingui('extract', '--clean');
  writePseudo();
  for (const l of TRANSLATED) {
    const missing = entries(readFileSync(join(dir, l, 'messages.po'), 'utf8')).filter((e) => e.str === '');
    for (const e of missing) problems.push(`${l}: no translation of "${unescape(e.id)}"`);
  }
  lingui('compile');
  addEnglishIds();
  if (check) {
    for (const [f, text] of before) {
      if (readFileSync(f, 'utf8') !== text) problems.push(`${f.slice(root.length + 1)} is stale`);
    }
  }
} finally {
  if (check) for (const [f, text] of before) writeFileSync(f, text);
}

if (problems.length) {
  console.error(problems.join('\n'));
  console.error(check ? 'The catalogues do not match the sources: run `npm run catalogues`.' : '');
  process.exit(1);
}
