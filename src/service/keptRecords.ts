// What the checks of large replies keep between polls (see readReply in calls.ts): its own module, so
// the session's end can forget it without the calls.

/** Each record of a large reply as checked, by the reply's own record. */
export const checkedOf = new WeakMap<object, unknown>();
/** The last large reply list of each call: the next one's records are matched against its records. */
export const lastLists = new Map<string, unknown[]>();

/** Forgets the last replies' records (the session ended: they are its data). */
export function forgetCheckedRecords(): void {
  lastLists.clear();
}
