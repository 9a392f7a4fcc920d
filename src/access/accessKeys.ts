// Apart from the access data, so the modules it calls can name its keys without importing it back.

/** The query keys of one user's data. */
export const accessKeys = {
  data: (userId: string | null) => ['access', userId] as const,
  activity: (userId: string | null) => ['activity', userId] as const,
  favorites: (userId: string | null) => ['favorites', userId] as const,
  sites: (userId: string | null) => ['sites', userId] as const,
  /** relays whose toggle waits for a fetched status after a failed or unanswered one */
  held: (userId: string | null) => ['toggleHeld', userId] as const,
  /** favorites starred since the last load, in the order they were starred (shown last until then) */
  starred: (userId: string | null) => ['starred', userId] as const,
  /** the doors shown are the ones kept from before this start: no load has answered yet */
  restored: (userId: string | null) => ['restored', userId] as const,
};
