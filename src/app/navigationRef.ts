import { createNavigationContainerRef } from '@react-navigation/native';

// The one global navigation handle; code outside the screens changes route through it by name.
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** Navigate by route name; does nothing while no navigation container is attached. */
export function navigateTo(route: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.navigate(route, params);
}
