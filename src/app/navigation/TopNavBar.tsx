// The bar above every signed-in route: the greeting, the refresh (locked for 10 s after a press) and the
// menu that opens the drawer. The lock and the drawer flag live here, so they outlast route changes.
import { useLingui } from '@lingui/react/macro';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from '@/frame/ui';
import { Icon } from '@/frame/Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRefresh } from '@/access/accessData';
import { useUser } from '@/session/context';
import { DrawerNavigator } from './DrawerNavigator';
import { useTheme, typeScale } from '@/frame/theme';

export const REFRESH_LOCK_MS = 10000;

export function TopNavBar() {
  const { t } = useLingui();
  const { theme } = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const { user } = useUser();
  const refreshAccess = useRefresh();
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  const [locked, setLocked] = useState(false);
  const lockTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (lockTimer.current) clearTimeout(lockTimer.current);
    },
    [],
  );

  const refresh = useCallback(() => {
    if (lockTimer.current) return;
    setLocked(true);
    void refreshAccess(true);
    lockTimer.current = setTimeout(() => {
      lockTimer.current = null;
      setLocked(false);
    }, REFRESH_LOCK_MS);
  }, [refreshAccess]);

  const username = user?.username ?? '';
  const toggleDrawer = useCallback(() => setDrawerOpen((open) => !open), []);

  return (
    <View style={[styles.bar, { backgroundColor: colors.card, paddingTop: 12 + insets.top }]}>
      <Text style={[styles.greeting, { color: colors.text }]} accessibilityRole="header">
        {t`Hello, ${username}`}
      </Text>
      <View style={styles.actions}>
        <Button
          accessibilityRole="button"
          accessibilityLabel={t`Refresh`}
          aria-disabled={locked}
          disabled={locked}
          onPress={refresh}
          hitSlop={8}
          style={[styles.iconButton, locked && styles.locked]}
        >
          <Icon name="sync" size={28} color={colors.icon} />
        </Button>
        <Button
          accessibilityRole="button"
          accessibilityLabel={t`Menu`}
          aria-expanded={isDrawerOpen}
          onPress={toggleDrawer}
          hitSlop={8}
          style={styles.iconButton}
        >
          <Icon name="menu" size={30} color={colors.icon} />
        </Button>
      </View>
      <DrawerNavigator isDrawerOpen={isDrawerOpen} toggleDrawer={toggleDrawer} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  greeting: { flex: 2, ...typeScale.heading },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 14 },
  iconButton: { padding: 4 },
  locked: { opacity: 0.2 },
});
