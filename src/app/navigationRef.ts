import { createNavigationContainerRef } from '@react-navigation/native';
import { attachNavigator } from './navigate';
import type { RootStackParamList, RouteName } from './routes';

// The signed-in navigation container's handle, for code that must ask it where it is.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** While a container holds `navigationRef`, `navigateTo` goes through it; call on mount, undo on unmount. */
export function attachNavigationRef(): () => void {
  return attachNavigator((route: RouteName) => {
    // A nested route's name is resolved by the container (the signed-in stack's router turns a tab's name
    // into the tab frame with that tab), so the call is made by name, which the root's types do not list.
    if (navigationRef.isReady()) (navigationRef.navigate as (name: RouteName) => void)(route);
  });
}
