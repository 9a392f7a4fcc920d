// Deep links: "videocalling://VideoCall" opens the video call screen inside the signed-in frame;
// "videocalling://Door/<relay id>" one door's screen (the link of a quick action on the app icon).
import {
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import { pendingCall } from '@/session/pendingCall';
import { isWeb } from '@/platform/detection';
import { launchLinks } from '@/platform/links';

/** The routes of the signed-in frame's own stack, as far as links reach into it. */
type SignedInRoutes = {
  TabNavigator: undefined;
  GuestPass: undefined;
  Support: undefined;
  VideoCall: undefined;
  Door: { relayId: string };
};

export type RootRoutes = {
  Login: undefined;
  ForgotPassword: undefined;
  AuthenticatedNavigator: NavigatorScreenParams<SignedInRoutes> | undefined;
};

type State = ReturnType<typeof stateFromPath>;

function leadsTo(state: State, name: string): boolean {
  return !!state?.routes.some((r) => r.name === name || leadsTo(r.state as State, name));
}

/** Home of the signed-in frame: where a link to a call that is not waiting goes instead. */
const HOME_STATE = {
  routes: [
    {
      name: 'AuthenticatedNavigator',
      state: { routes: [{ name: 'TabNavigator', state: { routes: [{ name: 'Home' }] } }] },
    },
  ],
} as unknown as State;

export const linking: LinkingOptions<RootRoutes> = {
  prefixes: ['videocalling://'],
  // In the browser the container would otherwise mirror every route into the address bar and the
  // history, so the browser's back button could try to re-enter signed-in routes after sign-out and a
  // reload would start from a route name instead of the plain start. The phone's deep link is all this
  // configuration is for, so the web build keeps its address as it was loaded.
  enabled: !isWeb,
  // The link that started the app may have come before the navigation listened (iOS scenes).
  getInitialURL: () => launchLinks.take(),
  // The call screen joins a room: a link opens it only for a call the user answered that still waits
  // for its screen. Any other visit to the link (an old notification, another app) leads to Home.
  getStateFromPath(path, options) {
    const state = stateFromPath(path, options);
    if (leadsTo(state, 'VideoCall') && !pendingCall().isVideoCallActive) return HOME_STATE;
    return state;
  },
  config: {
    screens: {
      AuthenticatedNavigator: {
        screens: {
          VideoCall: 'VideoCall',
          Door: 'Door/:relayId',
        },
      },
    },
  },
};
