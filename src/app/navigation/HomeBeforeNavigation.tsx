// Home as the signed-in frame draws it, before the navigation is built: the top bar, the Home tab's
// screen, and the tab bar's place, whose buttons come with the navigation once the page is idle.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HomeScreen } from '@/access/HomeScreen';
import { useTheme } from '@/frame/theme';
import { TAB_BAR_HEIGHT } from './tabBar';
import { TopNavBar } from './TopNavBar';

export function HomeBeforeNavigation() {
  const { colors } = useTheme().theme;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <TopNavBar />
      <View style={styles.fill}>
        <HomeScreen />
      </View>
      <View style={{ height: TAB_BAR_HEIGHT, backgroundColor: colors.card }} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
