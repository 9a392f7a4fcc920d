// Route changes by name from code outside the screens (a call answered, "Forgot Password?"). Whichever
// routes are showing attach their navigator here, so code that runs before sign-in can name a route
// without loading the navigation library.
import type { RouteName } from './routes';

type Navigator = (route: RouteName) => void;

let current: Navigator | null = null;

/** Makes `navigate` the target of `navigateTo`; the returned function detaches it again. */
export function attachNavigator(navigate: Navigator): () => void {
  current = navigate;
  return () => {
    if (current === navigate) current = null;
  };
}

/** Navigate by route name; does nothing while no routes are attached. */
export function navigateTo(route: RouteName): void {
  current?.(route);
}
