// The message catalogues: `lingui extract` from the sources, the pseudo-locale written from English, then
// `lingui compile`, and each compiled catalogue but English's also as JSON for the web build to fetch
// (public/catalogues). With --check it changes nothing and fails when a catalogue is stale (a text added,
// changed or removed in the sources and not extracted) or a language lacks a translation.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';
import { pseudoText } from './pseudoText';

const root = join(__dirname, '..');
const dir = join(root, 'src/i18n/locales');
const TRANSLATED = ['es', 'ar'];
const check = process.argv.includes('--check');

const OTHERS = [...TRANSLATED, 'pseudo'];
const webDir = join(root, 'public/catalogues');
const webFile = (l: string) => join(webDir, `${l}.json`);

const files = [
  ...readdirSync(dir).flatMap((l) => ['messages.po', 'messages.ts'].map((f) => join(dir, l, f))),
  ...OTHERS.map(webFile),
];
/** A file's text, or null when there is none. */
const textOf = (f: string) => (existsSync(f) ? readFileSync(f, 'utf8') : null);
const before = new Map(files.map((f) => [f, textOf(f)]));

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
  for (const l of OTHERS) {
    const file = join(dir, l, 'messages.ts');
    const line = `export const ids: Record<string, string> = JSON.parse(${JSON.stringify(JSON.stringify(ids))});\n`;
    writeFileSync(file, readFileSync(file, 'utf8') + line);
  }
}

/** The texts of a compiled catalogue module: each of its exports is written as JSON.parse("..."). */
function compiledValues(file: string): Record<string, unknown> {
  const text = readFileSync(file, 'utf8');
  const out: Record<string, unknown> = {};
  const re = /export const (\w+)(?::[^=]*)?=\s*JSON\.parse\(("(?:[^"\\]|\\.)*")\)/g;
  for (let m = re.exec(text); m; m = re.exec(text)) out[m[1]] = JSON.parse(JSON.parse(m[2]) as string);
  return out;
}

/**
 * The web build fetches a language's catalogue as JSON, not as a script chunk: a fetch does not hold the
 * page's load back, and JSON is read faster than the same text as code.
 */
function writeWebCatalogues(): void {
  mkdirSync(webDir, { recursive: true });
  for (const l of OTHERS) {
    const { messages, ids } = compiledValues(join(dir, l, 'messages.ts'));
    if (!messages || !ids) throw new Error(`${l}: the compiled catalogue has no messages or ids`);
    writeFileSync(webFile(l), `${JSON.stringify({ messages, ids })}\n`);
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
  writeWebCatalogues();
  if (check) {
    for (const [f, text] of before) {
      if (textOf(f) !== text) problems.push(`${f.slice(root.length + 1)} is stale`);
    }
  }
} finally {
  if (check)
    for (const [f, text] of before) {
      if (text === null) rmSync(f, { force: true });
      else writeFileSync(f, text);
    }
}

if (problems.length) {
  console.error(problems.join('\n'));
  console.error(check ? 'The catalogues do not match the sources: run `npm run catalogues`.' : '');
  process.exit(1);
}
