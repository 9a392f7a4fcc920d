// The signed-in frame: the top bar above a stack (the tabs, then guest pass, support and video call),
// the one snackbar above every route, and the car dashboard and the app icon's quick actions for as long
// as the frame exists.
import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { CommonActions, type NavigationAction } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { DoorScreen } from '@/access/DoorScreen';
import { useAccessSession } from '@/access/session';
import { useSnackbarState } from '@/access/snackbar';
import { useReopenAnsweredCall } from '@/calls/useReopenAnsweredCall';
import { useStationNames } from '@/access/useStationNames';
import { VideoCallScreen } from '@/calls/VideoCallScreen';
import { useCarDashboard } from '@/car/useCarDashboard';
import { GuestPassScreen } from '@/guestpass/GuestPassScreen';
import { SupportScreen } from '@/support/SupportScreen';
import { Snackbar } from './Snackbar';
import { TabNavigator } from './TabNavigator';
import { TopNavBar } from './TopNavBar';
import type { SignedInStackParamList, TabParamList } from '@/app/routes';
import { useTheme } from '@/frame/theme';
import { useQuickActions } from './useQuickActions';

const Stack = createNativeStackNavigator<SignedInStackParamList>();

/** Tabs that other screens reach by name ("Home" after a call, say) from routes above the tabs. */
const TAB_ROUTES = new Set<string>(['Home', 'Activity', 'Admin'] satisfies (keyof TabParamList)[]);

function isNavigateToTab(action: NavigationAction): action is NavigationAction & {
  payload: { name: string; params?: object };
} {
  const payload = action.payload as { name?: unknown } | undefined;
  return action.type === 'NAVIGATE' && typeof payload?.name === 'string' && TAB_ROUTES.has(payload.name);
}

function GuestPassRoute() {
  return <GuestPassScreen />;
}

export function AuthenticatedNavigator() {
  useCarDashboard();
  useStationNames();
  useReopenAnsweredCall();
  useQuickActions();
  const { t } = useLingui();
  const { theme } = useTheme();
  const { snackbarVisible } = useSnackbarState();
  const { toggleSnackbar } = useAccessSession().snackbar;

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TopNavBar />
      <View style={styles.fill}>
        <Stack.Navigator
          initialRouteName="TabNavigator"
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
          // A tab named from a screen above the tabs (support, guest pass, a call) means: back to the tab
          // frame with that tab selected.
          UNSTABLE_router={(original) => ({
            getStateForAction(state, action, options) {
              if (isNavigateToTab(action)) {
                const { name, params } = action.payload;
                // pop: go back to the tab frame already below instead of pushing a second one on top
                // (the screen being left must unmount, or its camera and connections stay on).
                const toTabs = CommonActions.navigate(
                  'TabNavigator',
                  { screen: name, params },
                  { pop: true },
                );
                return original.getStateForAction(state, toTabs as typeof action, options);
              }
              return original.getStateForAction(state, action, options);
            },
          })}
        >
          <Stack.Screen name="TabNavigator" component={TabNavigator} />
          <Stack.Screen name="GuestPass" component={GuestPassRoute} />
          <Stack.Screen name="Support" component={SupportScreen} />
          <Stack.Screen name="VideoCall" component={VideoCallScreen} />
          <Stack.Screen name="Door" component={DoorScreen} />
        </Stack.Navigator>
      </View>
      <Snackbar visible={snackbarVisible} actionText={t`Close`} duration={3000} onDismiss={toggleSnackbar} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
