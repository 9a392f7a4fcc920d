// A stylesheet made when one of its styles is first read, or when the signed-in screens are on their way.
// react-native-web compiles a sheet into the page's CSS as it is made, so a stand-in that a start does not
// draw (a ringing layer, banners, the car screen panel: none shows with the sign-in form) would pay for
// its rules before the first frame. The signed-in screens draw some of them: their sheets are made as
// those screens' code is fetched, before any of them draws, since rules added in the middle of drawing
// a screen cost that screen a second pass over its styles.
import { StyleSheet } from 'react-native';

const waiting = new Set<() => void>();
/** the signed-in screens are on their way: sheets are made as they are declared */
let eager = false;

export function lazyStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  if (eager) return StyleSheet.create(make());
  let sheet: T | null = null;
  const made = () => (sheet ??= StyleSheet.create(make()));
  waiting.add(made);
  return new Proxy({} as T, {
    get: (_, key) => made()[key as keyof T],
  });
}

/** Makes every sheet not made yet, and any declared from now on at once. */
export function makeWaitingStyles(): void {
  eager = true;
  waiting.forEach((made) => made());
  waiting.clear();
}
