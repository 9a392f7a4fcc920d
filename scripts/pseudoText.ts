// The pseudo-locale's text of an English message: every letter marked, and 40% longer, so a layout that
// cuts or overlaps a longer language shows it in English-readable words. ICU arguments ({name},
// {n, plural, …}) stay as they are; only the words inside a plural's choices change.

const MARKED: Record<string, string> = {
  a: 'á',
  e: 'é',
  i: 'í',
  o: 'ó',
  u: 'ú',
  y: 'ý',
  c: 'ç',
  n: 'ñ',
  s: 'š',
  z: 'ž',
  A: 'Á',
  E: 'É',
  I: 'Í',
  O: 'Ó',
  U: 'Ú',
  Y: 'Ý',
  C: 'Ç',
  N: 'Ñ',
  S: 'Š',
  Z: 'Ž',
};

export function pseudoText(english: string): string {
  let out = '';
  let depth = 0;
  for (const ch of english) {
    if (ch === '{') depth += 1;
    if (depth % 2 === 0 && ch !== '#' && ch !== '}') {
      out += MARKED[ch] ?? ch;
    } else out += ch;
    if (ch === '}') depth -= 1;
  }
  // The added length in short words, so it wraps where a real language's longer words would.
  const extra = Math.ceil(english.length * 0.4);
  const words = '·····'.repeat(Math.ceil(extra / 5)).slice(0, Math.max(1, extra - 1));
  return `${out} ${words.replace(/(·{4})(?=·)/g, '$1 ')}`;
}
