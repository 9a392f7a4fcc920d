// The signed-in routes: the navigation container (with the deep links) around the access store around the
// signed-in frame. Loaded on first sign-in, so none of it, the navigation library included, runs before the
// sign-in form shows.
import React, { useEffect } from 'react';
import { AppState } from 'react-native';
import { network } from '@/platform/network';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AccessProvider } from '@/access/AccessProvider';
import { AuthenticatedNavigator } from './navigation/AuthenticatedNavigator';
import { useTheme } from '@/frame/theme';
import { wireFocus } from './focus';
import { linking } from './linking';
import { attachNavigationRef, navigationRef } from './navigationRef';
import { setShownRoute } from './shownRoute';
import type { RootStackParamList } from './routes';

// Once for the process (this module loads once, with the first sign-in): the query library polls only
// while the app is in the foreground. react-native-web maps page visibility to "active"/"background".
wireFocus(
  {
    current: () => AppState.currentState,
    subscribe: (listener) => {
      const sub = AppState.addEventListener('change', listener);
      return () => sub?.remove();
    },
  },
  network,
);

const Stack = createNativeStackNavigator<RootStackParamList>();

function Frame() {
  return (
    <AccessProvider>
      <AuthenticatedNavigator />
    </AccessProvider>
  );
}

export default function SignedIn() {
  const { theme } = useTheme();
  useEffect(() => attachNavigationRef(), []);
  useEffect(() => () => setShownRoute(undefined), []);
  const readRoute = () => setShownRoute(navigationRef.getCurrentRoute()?.name);
  return (
    <NavigationContainer
      onReady={readRoute}
      onStateChange={readRoute}
      theme={theme}
      linking={linking}
      ref={navigationRef}
      // the browser tab keeps the product's name rather than the route's
      documentTitle={{ formatter: () => 'Kelmar Control' }}
    >
      <Stack.Navigator>
        <Stack.Screen name="AuthenticatedNavigator" component={Frame} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
