// Where a page shown in the app may go: its own origin loads in place; any other address is not loaded
// there (a link the user followed opens in the system browser instead).

export type PageNavigation = 'load' | 'open-outside' | 'block';

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** What to do with a request of the page whose first address was `home`. */
export function pageNavigation(url: string, home: string, topFrame: boolean): PageNavigation {
  if (url === 'about:blank') return 'load';
  const origin = originOf(home);
  if (origin !== null && originOf(url) === origin) return 'load';
  // A frame inside the page loads nothing from elsewhere; the page itself hands the link to the system.
  return topFrame && originOf(url) !== null ? 'open-outside' : 'block';
}

/** The origin of `home` as the web view's origin list wants it, or none. */
export function allowedOrigins(home: string): string[] {
  const origin = originOf(home);
  return origin ? [origin] : [];
}
