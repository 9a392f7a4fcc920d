// The signed-in routes: the navigation container (with the deep links) around the signed-in frame.
import React, { useEffect } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AuthenticatedNavigator } from './navigation/AuthenticatedNavigator';
import { useTheme } from '@/frame/theme';
import { linking } from './linking';
import { attachNavigationRef, navigationRef } from './navigationRef';
import { setShownRoute } from './shownRoute';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export default function SignedInNavigation() {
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
        <Stack.Screen
          name="AuthenticatedNavigator"
          component={AuthenticatedNavigator}
          options={{ headerShown: false }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
