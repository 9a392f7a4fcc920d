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

/**
 * JSON.parse of a top-level array of records in pieces, fed as the text arrives: the text is cut between
 * two records past each piece's length, and each stretch parsed on its own. A stretch that parses is whole
 * records (a cut inside a text or a nested value leaves it unbalanced, which does not parse), so the pieces
 * add up to JSON.parse's value; anything else goes to JSON.parse whole, which gives the same value or the
 * same error.
 */
class PieceParser {
  /** undecided until the text's start is in; 'whole' leaves everything to JSON.parse at the end */
  private mode: 'undecided' | 'pieces' | 'whole' = 'undecided';
  /** the text not parsed yet (in 'pieces', after the opening bracket or the last cut) */
  private pending = '';
  private mark = '';
  private searchFrom = PIECE_CHARS;
  private misses = 0;
  private cuts = 0;
  private readonly out: unknown[] = [];

  constructor(private readonly pacer: Pacer) {}

  async feed(piece: string): Promise<void> {
    if (this.mode === 'whole') return;
    this.pending += piece;
    if (this.mode === 'undecided' && !this.decide(false)) return;
    await this.cutWhatIsIn();
  }

  /** The value of the whole text, `text()` being all that was fed. */
  async end(text: () => string): Promise<unknown> {
    if (this.mode === 'undecided') this.decide(true);
    if (this.mode === 'pieces') await this.cutWhatIsIn();
    if (this.mode !== 'pieces' || this.cuts === 0) return JSON.parse(text());
    // the rest up to and with the closing bracket, and anything after it (which JSON.parse refuses)
    const last = JSON.parse('[' + this.pending) as unknown[];
    for (const v of last) this.out.push(v);
    return this.out;
  }

  /** Looks at the text's start once enough of it is in; false while more is needed. */
  private decide(atEnd: boolean): boolean {
    const start = this.pending.search(/\S/);
    if (start < 0 || this.pending.length - start < 80) {
      if (!atEnd) return false;
    }
    if (start < 0 || this.pending.charCodeAt(start) !== 0x5b /* [ */) {
      this.toWhole();
      return false;
    }
    // Records of one list start with the same field: cutting before it ('},{"_id":') skips the "},{" of
    // nested lists, whose records start with other fields.
    const first = /^\[\s*(\{"[^"\\]{1,64}":)/.exec(this.pending.slice(start, start + 80));
    this.mark = '},' + (first ? first[1] : '{');
    this.pending = this.pending.slice(start + 1);
    this.mode = 'pieces';
    return true;
  }

  private toWhole(): void {
    this.mode = 'whole';
    this.pending = '';
    this.out.length = 0;
  }

  private async cutWhatIsIn(): Promise<void> {
    while (this.mode === 'pieces') {
      const cut = this.pending.indexOf(this.mark, this.searchFrom);
      if (cut < 0) {
        // wait for more text; a mark may straddle what is in and what comes
        this.searchFrom = Math.max(this.searchFrom, this.pending.length - this.mark.length + 1);
        return;
      }
      let part: unknown[];
      try {
        part = JSON.parse('[' + this.pending.slice(0, cut + 1) + ']') as unknown[];
      } catch {
        // the cut fell inside a record (a nested list of records has "},{" too): try the next one; a text
        // that is not JSON at all ends with JSON.parse
        if (++this.misses > MAX_MISSES) return this.toWhole();
        this.searchFrom = cut + 3;
        await this.pacer.breathe();
        continue;
      }
      for (const v of part) this.out.push(v);
      this.cuts++;
      this.pending = this.pending.slice(cut + 2);
      this.searchFrom = PIECE_CHARS;
      this.misses = 0;
      await this.pacer.breathe();
    }
  }
}

/** JSON.parse of a whole text, in pieces where it is a large array of records. */
export async function parseInPieces(text: string, pacer: Pacer = new Pacer()): Promise<unknown> {
  if (text.length < PIECE_CHARS) return JSON.parse(text);
  const parser = new PieceParser(pacer);
  await parser.feed(text);
  return parser.end(() => text);
}

/**
 * The body's text, decoded piece by piece as it arrives, and compared with `previous` on the way. Once it
 * differs (or there is nothing to compare with), it is parsed as it comes in, so the parse overlaps the
 * transfer; an equal text is neither joined nor parsed.
 */
async function readReply(
  response: Response,
  previous: { text: string; value: unknown } | undefined,
  pacer: Pacer,
): Promise<{ text: string; value: unknown }> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    const text = await response.text();
    if (previous && text === previous.text) return previous;
    // Parsed from text so an empty body fails with the parser's error everywhere.
    return { text, value: await parseInPieces(text, pacer) };
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let offset = 0;
  let same = previous !== undefined;
  let parser: PieceParser | null = same ? null : new PieceParser(pacer);
  for (;;) {
    const { done, value } = await reader.read();
    const piece = done ? decoder.decode() : decoder.decode(value, { stream: true });
    if (piece) {
      if (same) {
        same = previous!.text.startsWith(piece, offset);
        if (!same) {
          // it differs from here on: parse what came so far, then the rest as it comes
          parser = new PieceParser(pacer);
          for (const p of pieces) await parser.feed(p);
        }
      }
      offset += piece.length;
      pieces.push(piece);
      if (parser) await parser.feed(piece);
    }
    if (done) break;
    await pacer.breathe();
  }
  // An equal reply is not even joined: the kept text stands for it.
  if (same && offset === previous!.text.length) return previous!;
  const text = pieces.join('');
  if (!parser) {
    // equal so far but shorter: a prefix of the last reply, parsed whole
    parser = new PieceParser(pacer);
    await parser.feed(text);
  }
  return { text, value: await parser.end(() => text) };
}

/** The reply's value; the very value of the last reply when the text is unchanged. */
export async function readJson(response: Response, key: string): Promise<unknown> {
  const pacer = new Pacer();
  const previous = last.get(key);
  const reply = await readReply(response, previous, pacer);
  if (reply === previous) return previous.value;
  keep(key, reply.text, reply.value);
  return reply.value;
}
