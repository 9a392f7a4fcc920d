// Reading a JSON reply of the main service. A poll asks the same questions every minute and, most of the
// time, gets the same answer: the reply's text is compared with the last reply to the same request while
// it streams in, and an equal text gives back the records parsed last time (no parse, and the same
// objects, so nothing downstream has to compare them either). A changed reply is parsed in pieces.
import { Pacer } from './pace';

/** Replies smaller than this are parsed at once: splitting them costs more than it saves. */
const PIECE_CHARS = 256 * 1024;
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
 * JSON.parse of a top-level array in pieces: the text is cut between elements (outside strings, at
 * depth one) and each stretch parsed on its own. Anything else, or anything the cutter does not
 * understand, goes to JSON.parse whole, which gives the same value or the same error.
 */
export async function parseInPieces(text: string, pacer: Pacer = new Pacer()): Promise<unknown> {
  if (text.length < PIECE_CHARS) return JSON.parse(text);
  let start = 0;
  while (start < text.length && /\s/.test(text[start])) start++;
  if (text.charCodeAt(start) !== 0x5b /* [ */) return JSON.parse(text);
  const out: unknown[] = [];
  let depth = 0;
  let inString = false;
  let from = start + 1;
  let end = -1;
  const n = text.length;
  for (let i = start; i < n; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) depth++;
    else if (c === 0x5d || c === 0x7d) {
      depth--;
      if (depth === 0) {
        end = i;
        break;
      }
    } else if (c === 0x2c /* , */ && depth === 1 && i - from >= PIECE_CHARS) {
      const part = JSON.parse('[' + text.slice(from, i) + ']') as unknown[];
      for (const v of part) out.push(v);
      from = i + 1;
      await pacer.breathe();
    }
  }
  if (end < 0 || text.slice(end + 1).trim() !== '') return JSON.parse(text);
  const rest = text.slice(from, end);
  // "[…,]" has nothing after its last cut: not JSON, and JSON.parse says so
  if (rest.trim() === '') return from > start + 1 ? JSON.parse(text) : out;
  const part = JSON.parse('[' + rest + ']') as unknown[];
  for (const v of part) out.push(v);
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
