import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

// The one global navigation handle; code outside the screens changes route through it by name.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Navigate by route name; does nothing while no navigation container is attached. */
export function navigateTo(route: RouteName): void {
  // A nested route's name is resolved by the container (the signed-in stack's router turns a tab's name
  // into the tab frame with that tab), so the call is made by name, which the root's types do not list.
  if (navigationRef.isReady()) (navigationRef.navigate as (name: RouteName) => void)(route);
}
