// Reading a JSON reply of the main service. A poll asks the same questions every minute and, most of the
// time, gets the same answer: the reply's text is compared with the last reply to the same request while
// it streams in, and an equal text gives back the records parsed last time (no parse, and the same
// objects, so nothing downstream has to compare them either). A changed reply is parsed in pieces.
import { Pacer } from './pace';

/** Replies smaller than this are parsed at once: splitting them costs more than it saves. */
const PIECE_CHARS = 256 * 1024;
/** Failed cuts in a row before the whole text goes to JSON.parse (records nest a few lists of records). */
const MAX_MISSES = 32;
/** How many requests' last replies are kept (the poll makes three). */
const KEPT = 8;

const last = new Map<string, { text: string; value: unknown }>();

/** Forgets every kept reply (the session ended: the next user's replies start afresh). */
export function forgetReplies(): void {
  last.clear();
}

function keep(key: string, text: string, value: unknown): void {
  last.delete(key);
  last.set(key, { text, value });
  if (last.size > KEPT) last.delete(last.keys().next().value as string);
}

/** The body as text, decoded piece by piece as it arrives; `same` tells whether it equals `previous`. */
async function readText(
  response: Response,
  previous: string | undefined,
  pacer: Pacer,
): Promise<{ text: string; same: boolean }> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    const text = await response.text();
    return { text, same: previous !== undefined && text === previous };
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let offset = 0;
  let same = previous !== undefined;
  for (;;) {
    const { done, value } = await reader.read();
    const piece = done ? decoder.decode() : decoder.decode(value, { stream: true });
    if (piece) {
      if (same) same = previous!.startsWith(piece, offset);
      offset += piece.length;
      pieces.push(piece);
    }
    if (done) break;
    await pacer.breathe();
  }
  same = same && offset === previous!.length;
  // An equal reply is not even joined: the kept text stands for it.
  return { text: same ? previous! : pieces.join(''), same };
}

/**
 * JSON.parse of a top-level array of records in pieces: the text is cut between two records past each
 * piece's length, and each stretch parsed on its own. A stretch that parses is whole records (a cut inside a text
 * or a nested value leaves it unbalanced, which does not parse), so the pieces add up to JSON.parse's
 * value; anything else goes to JSON.parse whole, which gives the same value or the same error.
 */
export async function parseInPieces(text: string, pacer: Pacer = new Pacer()): Promise<unknown> {
  if (text.length < PIECE_CHARS) return JSON.parse(text);
  let start = 0;
  while (start < text.length && /\s/.test(text[start])) start++;
  if (text.charCodeAt(start) !== 0x5b /* [ */) return JSON.parse(text);
  // Records of one list start with the same field: cutting before it ('},{"_id":') skips the "},{" of
  // nested lists, whose records start with other fields.
  const first = /^\[\s*(\{"[^"\\]{1,64}":)/.exec(text.slice(start, start + 80));
  const mark = '},' + (first ? first[1] : '{');
  const out: unknown[] = [];
  let from = start + 1;
  let searchFrom = from + PIECE_CHARS;
  let misses = 0;
  for (;;) {
    const cut = text.indexOf(mark, searchFrom);
    if (cut < 0) break;
    let part: unknown[];
    try {
      part = JSON.parse('[' + text.slice(from, cut + 1) + ']') as unknown[];
    } catch {
      // the cut fell inside a record (a nested list of records has "},{" too): try the next one; a text
      // that is not JSON at all ends with JSON.parse
      if (++misses > MAX_MISSES) return JSON.parse(text);
      searchFrom = cut + 3;
      await pacer.breathe();
      continue;
    }
    for (const v of part) out.push(v);
    from = cut + 2;
    searchFrom = from + PIECE_CHARS;
    misses = 0;
    await pacer.breathe();
  }
  // the rest up to and with the closing bracket, and anything after it (which JSON.parse refuses)
  const last = JSON.parse('[' + text.slice(from)) as unknown[];
  for (const v of last) out.push(v);
  return out;
}

/** The reply's value; the very value of the last reply when the text is unchanged. */
export async function readJson(response: Response, key: string): Promise<unknown> {
  const pacer = new Pacer();
  const previous = last.get(key);
  const { text, same } = await readText(response, previous?.text, pacer);
  if (same && previous) return previous.value;
  // Parsed from text so an empty body fails with the parser's error everywhere.
  const value = await parseInPieces(text, pacer);
  keep(key, text, value);
  return value;
}
