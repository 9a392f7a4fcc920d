// Structural sharing in pieces gives what the query library's replaceEqualDeep gives, identities
// included, and waits while a hold is in progress.
import { replaceEqualDeep } from '@tanstack/react-query';
import { holdStarted, STEP_ITEMS } from '@/service/pace';
import { shareAtOnce, shareInPieces } from './sharing';

/**
 * Each call builds new objects, so an identity match in these tests can only come from sharing.
 * `extra` is spread last and so overrides the fields above it.
 */
const device = (i: number, extra: object = {}) => ({
  _id: `d${i}`,
  name: `Door ${i}`,
  resources: [
    { _id: `d${i}r0`, index: 0, relay_status: 'Open' },
    { _id: `d${i}r1`, index: 1 },
  ],
  ...extra,
});
const data = (n: number, change: (i: number) => object = () => ({})) => ({
  perms: Array.from({ length: n }, (_, i) => ({ device_id: `d${i}`, access: { app: true } })),
  devices: Array.from({ length: n }, (_, i) => device(i, change(i))),
  resources: Array.from({ length: n * 2 }, (_, i) => ({ _id: `r${i}`, active: true })),
  guestPassEnabled: false,
  found: true,
});

/**
 * Three full steps and 7 items more, so the lists do not fit in a single step.
 */
const BIG = STEP_ITEMS * 3 + 7;

/** Every object reachable from `value`. */
function objectsOf(value: unknown, into = new Set<unknown>()): Set<unknown> {
  // Only objects and arrays are collected. Primitives stay out, so a later `held.has` is false for
  // them and they are compared by value.
  if (value && typeof value === 'object' && !into.has(value)) {
    into.add(value);
    for (const v of Object.values(value)) objectsOf(v, into);
  }
  return into;
}

/** `mine` is `lib` part for part: where lib kept a held object, mine keeps the same one; elsewhere both are new. */
function expectSameSharing(mine: unknown, lib: unknown, held: Set<unknown>): void {
  // A part the library kept must be the very same object here. The walk can stop, since everything
  // below it is then identical too.
  if (held.has(lib)) {
    expect(mine).toBe(lib);
    return;
  }
  if (!lib || typeof lib !== 'object') {
    expect(mine).toBe(lib);
    return;
  }
  // Sharing too much fails as well: where the library made a new object, returning a held one
  // would hide a change.
  expect(held.has(mine)).toBe(false);
  expect(Object.keys(mine as object)).toEqual(Object.keys(lib));
  for (const k of Object.keys(lib)) {
    expectSameSharing((mine as Record<string, unknown>)[k], (lib as Record<string, unknown>)[k], held);
  }
}

test.each([
  ['nothing held', () => undefined, () => data(BIG)],
  ['fresh records equal to the held ones', () => data(BIG), () => data(BIG)],
  ['one device changed', () => data(BIG), () => data(BIG, (i) => (i === 5 ? { name: 'Moved' } : {}))],
  ['every device changed', () => data(BIG), () => data(BIG, (i) => ({ last_seen: `t${i}` }))],
  [
    'a relay status changed inside one device',
    () => data(BIG),
    () => {
      // Changes the last device's first relay in a fresh copy. The objects on the path down to
      // that relay must be new, while its sibling relay stays the held one.
      const d = data(BIG);
      d.devices[BIG - 1].resources[0].relay_status = 'Latched';
      return d;
    },
  ],
  ['a device more', () => data(BIG), () => data(BIG + 1)],
  ['a device fewer', () => data(BIG), () => data(BIG - 1)],
  ['a small poll', () => data(3), () => data(3, (i) => (i === 1 ? { name: 'x' } : {}))],
  ['a field gone', () => data(BIG), () => ({ ...data(BIG), guestPassEnabled: undefined })],
  ['null data', () => data(BIG), () => null],
])('%s: as replaceEqualDeep shares', async (_, heldOf, freshOf) => {
  const held = heldOf();
  // `held` is built once and passed to every call, but `freshOf()` runs anew each time, so no two
  // results share a fresh object.
  const lib = replaceEqualDeep(held, freshOf());
  const heldObjects = objectsOf(held);
  expectSameSharing(shareAtOnce(held, freshOf()), lib, heldObjects);
  expectSameSharing(await shareInPieces(held, freshOf()), lib, heldObjects);
  expect(await shareInPieces(held, freshOf())).toEqual(lib);
});

test('sharing a large poll waits while a hold is in progress and goes on when it ends', async () => {
  const held = data(BIG);
  const end = holdStarted();
  let done = false;
  const sharing = shareInPieces(held, data(BIG)).then((v) => {
    done = true;
    return v;
  });
  // Gives the sharing 30 turns of the event loop. Without them `done` would be false merely
  // because no promise callback had run yet.
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
  expect(done).toBe(false);
  end();
  // The data is equal throughout, so the held root itself must come back, not a copy.
  expect(await sharing).toBe(held);
});
