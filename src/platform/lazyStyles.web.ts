// A stylesheet made when one of its styles is first read. react-native-web compiles a sheet into the
// page's CSS as it is made, so a stand-in that draws nothing at most starts (a ringing layer, banners,
// the car screen panel on a narrow window) would pay for its rules before the first frame.
import { StyleSheet } from 'react-native';

export function lazyStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  let sheet: T | null = null;
  return new Proxy({} as T, {
    get: (_, key) => (sheet ??= StyleSheet.create(make()))[key as keyof T],
  });
}
