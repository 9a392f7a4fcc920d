// Deep links: "videocalling://VideoCall" opens the video call screen inside the signed-in frame.
import { Platform } from 'react-native';
import type { LinkingOptions, NavigatorScreenParams } from '@react-navigation/native';

/** The routes of the signed-in frame's own stack, as far as links reach into it. */
type SignedInRoutes = {
  TabNavigator: undefined;
  GuestPass: undefined;
  Support: undefined;
  VideoCall: undefined;
};

export type RootRoutes = {
  Login: undefined;
  ForgotPassword: undefined;
  AuthenticatedNavigator: NavigatorScreenParams<SignedInRoutes> | undefined;
};

export const linking: LinkingOptions<RootRoutes> = {
  prefixes: ['videocalling://'],
  // In the browser the container would otherwise mirror every route into the address bar and the
  // history, so the browser's back button could try to re-enter signed-in routes after sign-out and a
  // reload would start from a route name instead of the plain start. The phone's deep link is all this
  // configuration is for, so the web build keeps its address as it was loaded.
  enabled: Platform.OS !== 'web',
  config: {
    screens: {
      AuthenticatedNavigator: {
        screens: {
          VideoCall: 'VideoCall',
        },
      },
    },
  },
};
