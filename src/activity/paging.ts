// Paging of the activity list: fifteen rows a page, pages counted from 1.
export const PAGE_SIZE = 15;

export function pageCount(entries: number): number {
  return Math.ceil(entries / PAGE_SIZE);
}

/** The last page that exists (1 for an empty list): where a page past the end is brought back to. */
export function lastPage(entries: number): number {
  return Math.max(pageCount(entries), 1);
}

export function pageSlice<T>(list: readonly T[], page: number): T[] {
  return list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}
