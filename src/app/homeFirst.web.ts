// In the browser a returning start's Home is drawn before the navigation is built, unless the page was
// opened at a door's address: that start goes to the door's screen, which only the navigation can show.
import { quickActions } from '@/platform/quickactions';

export const homeFirst = (): boolean => !quickActions.launchLinkWaiting();
