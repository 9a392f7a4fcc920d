// The query library's structural sharing (replaceEqualDeep: the parts of the new data equal to the held
// data are replaced by the held ones, so unchanged records keep their identity and draw nothing), done in
// pieces: at 10,000 devices one pass takes far longer than a frame. The same algorithm, step for step;
// lists longer than a piece are walked here with a breath between steps, everything smaller is handed to
// the library's own function.
import { replaceEqualDeep } from '@tanstack/react-query';
import { atOnce, inPieces, STEP_ITEMS, type Pacer, type Steps } from '@/service/pace';

const hasOwn = Object.prototype.hasOwnProperty;

function isPlainArray(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length === Object.keys(value).length;
}

function hasObjectPrototype(o: unknown): boolean {
  return Object.prototype.toString.call(o) === '[object Object]';
}

function isPlainObject(o: unknown): o is Record<string, unknown> {
  if (!hasObjectPrototype(o)) return false;
  const proto = Object.getPrototypeOf(o) as { constructor?: unknown } | null;
  const ctor = proto?.constructor;
  if (ctor === undefined) return true;
  if (typeof ctor !== 'function') return false;
  const prot = (ctor as { prototype: unknown }).prototype;
  if (!hasObjectPrototype(prot)) return false;
  if (!hasOwn.call(prot, 'isPrototypeOf')) return false;
  return proto === Object.prototype;
}

function* shareSteps(a: unknown, b: unknown, depth: number): Steps<unknown> {
  if (a === b) return a;
  if (depth > 500) return b;
  // telling a long list plain lists every key: a step for each side
  const long = Array.isArray(b) && b.length > STEP_ITEMS;
  if (long) yield;
  const plainA = isPlainArray(a);
  if (long) yield;
  const array = plainA && isPlainArray(b);
  if (!array && !(isPlainObject(a) && isPlainObject(b))) return b;
  // a short list is one step
  if (array && b.length <= STEP_ITEMS) return replaceEqualDeep(a, b, depth) as unknown;
  const from = a as Record<string | number, unknown>;
  const to = b as Record<string | number, unknown>;
  const aSize = array ? (a as unknown[]).length : Object.keys(from).length;
  const bItems: (string | number)[] | null = array ? null : Object.keys(to);
  const bSize = array ? (b as unknown[]).length : bItems!.length;
  const copy = (array ? new Array<unknown>(bSize) : {}) as Record<string | number, unknown>;
  let equalItems = 0;
  for (let i = 0; i < bSize; i++) {
    if ((i + 1) % STEP_ITEMS === 0) yield;
    const key = array ? i : bItems![i];
    const aItem = from[key];
    const bItem = to[key];
    if (aItem === bItem) {
      copy[key] = aItem;
      if (array ? i < aSize : hasOwn.call(from, key)) equalItems++;
      continue;
    }
    if (aItem === null || bItem === null || typeof aItem !== 'object' || typeof bItem !== 'object') {
      copy[key] = bItem;
      continue;
    }
    // a record's value (a list of its own) may be long too; a list's item is one step
    const v = array
      ? (replaceEqualDeep(aItem, bItem, depth + 1) as unknown)
      : yield* shareSteps(aItem, bItem, depth + 1);
    copy[key] = v;
    if (v === aItem) equalItems++;
  }
  return aSize === bSize && equalItems === aSize ? a : copy;
}

/** replaceEqualDeep(held, fresh) in pieces on `pacer`, pausing while a hold runs; stops with `signal`. */
export function shareInPieces<T>(held: unknown, fresh: T, pacer?: Pacer, signal?: AbortSignal): Promise<T> {
  return inPieces(shareSteps(held, fresh, 0), pacer, signal) as Promise<T>;
}

/** The same at once (for comparing with the library's). */
export function shareAtOnce<T>(held: unknown, fresh: T): T {
  return atOnce(shareSteps(held, fresh, 0)) as T;
}
