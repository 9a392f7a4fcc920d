// One render helper for screen tests: the screen inside a theme owner, the given session and access
// values, a safe area and a navigation container with a stack (the screen is its first route; `routes`
// adds stand-in routes that show "<name> route" so navigation can be asserted by what is on screen).
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Text } from 'react-native';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { render, type RenderOptions } from '@testing-library/react-native';
import { attachNavigationRef, navigationRef } from '@/app/navigationRef';
import { AccessSessionProvider } from '@/access/AccessProvider';
import type { AccessSession } from '@/access/session';
import { staticAccess, type AccessValues } from './access';
import { CustomDarkTheme, CustomLightTheme, ThemeContext } from '@/frame/theme';
import { defaultUserContext, UserContext, type UserContextValue } from '@/session/context';

export interface ProviderOptions {
  /** Session values over the signed-out defaults (`userLoading` false unless given). */
  user?: Partial<UserContextValue>;
  /** The access data shown (none by default), or a first load under way. */
  access?: AccessValues;
  /** A session of the test's own instead (see test-utils/access). */
  accessSession?: AccessSession;
  /** Starting palette, "dark" by default as in the app; `toggleTheme` flips it. */
  theme?: 'light' | 'dark';
  /** Name and params of the screen's own route. */
  route?: { name: string; params?: object };
  /** Extra route names the screen may navigate to. */
  routes?: string[];
  /** One of `routes` that lies under the screen in the stack, as when the screen was opened from it. */
  under?: string;
  /** The container's links (the app's own `linking`, say); none by default. */
  linking?: LinkingOptions<object>;
  renderOptions?: RenderOptions;
}

const Stack = createNativeStackNavigator();
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function TestTheme({ initial, children }: { initial: 'light' | 'dark'; children: React.ReactNode }) {
  const [dark, setDark] = useState(initial === 'dark');
  const toggleTheme = useCallback(() => setDark((d) => !d), []);
  const value = useMemo(
    () => ({ theme: dark ? CustomDarkTheme : CustomLightTheme, toggleTheme }),
    [dark, toggleTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** `navigateTo` goes through the test's container, as it goes through the app's signed-in one. */
function AttachedRef() {
  useEffect(() => attachNavigationRef(), []);
  return null;
}

function StandInRoute({ name }: { name: string }) {
  return <Text>{`${name} route`}</Text>;
}

export function renderWithProviders(ui: React.ReactElement, options: ProviderOptions = {}) {
  const userValue: UserContextValue = { ...defaultUserContext, userLoading: false, ...options.user };
  const access = options.accessSession
    ? { session: options.accessSession, finishLoad: () => {} }
    : staticAccess(options.access ?? {}, userValue.user);
  const routeName = options.route?.name ?? 'Screen';
  const Screen = () => ui;
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <TestTheme initial={options.theme ?? 'dark'}>
        <UserContext.Provider value={userValue}>
          <AccessSessionProvider session={access.session}>
            <AttachedRef />
            <NavigationContainer
              ref={navigationRef}
              linking={options.linking}
              initialState={
                options.under
                  ? {
                      index: 1,
                      routes: [{ name: options.under }, { name: routeName, params: options.route?.params }],
                    }
                  : undefined
              }
            >
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name={routeName} component={Screen} initialParams={options.route?.params} />
                {(options.routes ?? []).map((name) => (
                  <Stack.Screen key={name} name={name}>
                    {() => <StandInRoute name={name} />}
                  </Stack.Screen>
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </AccessSessionProvider>
        </UserContext.Provider>
      </TestTheme>
    </SafeAreaProvider>
  );
  // The test stack has stand-in routes of its own, so its handle takes any route name.
  const navigation = navigationRef as unknown as {
    navigate(name: string, params?: object): void;
    isReady(): boolean;
    getCurrentRoute(): { name: string } | undefined;
  };
  return { ...render(tree, options.renderOptions), navigation, access };
}
