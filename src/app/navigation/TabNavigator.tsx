// The bottom tabs: Home, Activity, Admin (administrators only) and Logout, which asks before signing out.
// A tab's screen exists only while its tab is selected, so each selection builds it afresh.
import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { Icon, type IconName } from '@/frame/Icon';
import { HomeScreen } from '@/access/HomeScreen';
import { ActivityLogScreen } from '@/activity/ActivityLogScreen';
import { useUser } from '@/session/context';
import { useTheme } from '@/frame/theme';
import { useLogoutConfirm } from './useLogoutConfirm';
import { TAB_BAR_HEIGHT } from './tabBar';
import { WebViewScreen } from './WebViewScreen';
import type { TabParamList } from '@/app/routes';

const Tab = createBottomTabNavigator<TabParamList>();

const ICONS: Record<keyof TabParamList, IconName> = {
  Home: 'home',
  Activity: 'format-list-bulleted',
  Admin: 'earth',
  Logout: 'logout',
};

/** Renders the screen only while its tab is focused: leaving the tab discards it. */
function whileFocused(Screen: React.ComponentType) {
  function FocusedOnly() {
    return useIsFocused() ? <Screen /> : null;
  }
  // eslint-disable-next-line lingui/no-unlocalized-strings -- a developer's name for the wrapper
  FocusedOnly.displayName = `WhileFocused(${Screen.displayName ?? Screen.name})`;
  return FocusedOnly;
}

const HomeTab = whileFocused(HomeScreen);
const ActivityTab = whileFocused(ActivityLogScreen);
const AdminTab = whileFocused(WebViewScreen);
function LogoutTab() {
  return <View />;
}

export function TabNavigator() {
  const { t } = useLingui();
  const { theme } = useTheme();
  const { colors } = theme;
  const { isAdmin } = useUser();
  const logoutConfirm = useLogoutConfirm();
  const labels: Record<string, string> = {
    Home: t`Home`,
    Activity: t`Activity`,
    Admin: t`Admin`,
    Logout: t`Logout`,
  };

  return (
    <>
      <Tab.Navigator
        initialRouteName="Home"
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarShowLabel: false,
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.icon,
          tabBarAccessibilityLabel: labels[route.name] ?? route.name,
          tabBarStyle: {
            height: TAB_BAR_HEIGHT,
            backgroundColor: colors.card,
            borderTopWidth: 0,
            elevation: 0,
          },
          tabBarItemStyle: { justifyContent: 'center', paddingVertical: 8 },
          tabBarIconStyle: { width: 30, height: 30 },
          tabBarIcon: ({ color }) => <Icon name={ICONS[route.name]} size={30} color={color} />,
          sceneStyle: { backgroundColor: colors.background },
        })}
      >
        <Tab.Screen name="Home" component={HomeTab} />
        <Tab.Screen name="Activity" component={ActivityTab} />
        {isAdmin ? <Tab.Screen name="Admin" component={AdminTab} /> : null}
        <Tab.Screen
          name="Logout"
          component={LogoutTab}
          listeners={{
            tabPress: (e) => {
              e.preventDefault();
              logoutConfirm.ask();
            },
          }}
        />
      </Tab.Navigator>
      {logoutConfirm.dialog}
    </>
  );
}
