// Every navigator's routes and their params, so a route name or its params cannot be misspelled.
import type { NavigatorScreenParams } from '@react-navigation/native';

/** The signed-in bottom tabs. */
export type TabParamList = {
  Home: undefined;
  Activity: undefined;
  Admin: undefined;
  Logout: undefined;
};

/** The signed-in stack: the tab frame and the screens above it. */
export type SignedInStackParamList = {
  TabNavigator: NavigatorScreenParams<TabParamList> | undefined;
  GuestPass: undefined;
  Support: undefined;
  VideoCall: undefined;
  /** one door on its own, as a quick action on the app icon opens it */
  Door: { relayId: string };
};

/** The root stack: the signed-out routes, or the signed-in one. */
export type RootStackParamList = {
  Login: undefined;
  ForgotPassword: undefined;
  AuthenticatedNavigator: NavigatorScreenParams<SignedInStackParamList> | undefined;
};

/** A route of any navigator, as `navigateTo` takes it: the container finds it wherever it is nested. */
export type RouteName = keyof RootStackParamList | keyof SignedInStackParamList | keyof TabParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
