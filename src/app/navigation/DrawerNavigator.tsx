// The slide-out menu: a dimmed layer with a panel two thirds of the screen wide sliding in from the left.
// A tap anywhere but an item or the theme switch closes it.
import { useLingui } from '@lingui/react/macro';
import React, { useEffect, useState } from 'react';
import type { RouteName } from '@/app/routes';
import { Animated, Easing, Image, Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from '@/frame/ui';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAccessData } from '@/access/accessData';
import { navigateTo } from '@/app/navigate';
import { DarkLightModeToggle } from '@/frame/DarkLightModeToggle';
import { LanguageChoice } from '@/frame/LanguageChoice';
import { useRightToLeft } from '@/i18n';
import { useLogoutConfirm } from './useLogoutConfirm';
import { useTheme, typeScale, fixedColors } from '@/frame/theme';
import { nativeAnimations } from '@/platform/detection';

const logoDark = require('../../../assets/images/varnel-kelmar-control-logo-dark.png');
const logoLight = require('../../../assets/images/varnel-kelmar-control-logo-light.png');

export const DRAWER_SLIDE_MS = 500;

export interface DrawerNavigatorProps {
  isDrawerOpen: boolean;
  toggleDrawer: () => void;
}

export function DrawerNavigator({ isDrawerOpen, toggleDrawer }: DrawerNavigatorProps) {
  const { t } = useLingui();
  const { theme } = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const panelWidth = width / 1.5;
  const guestPassEnabled = !!useAccessData((d) => d.guestPassEnabled).data;
  const logoutConfirm = useLogoutConfirm();
  const [offset] = useState(() => new Animated.Value(-panelWidth));
  const rtl = useRightToLeft();

  useEffect(() => {
    if (!isDrawerOpen) return;
    offset.setValue(-panelWidth);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: DRAWER_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeAnimations,
    });
    slide.start();
    return () => slide.stop();
  }, [isDrawerOpen, offset, panelWidth]);

  const go = (route: RouteName) => () => {
    toggleDrawer();
    navigateTo(route);
  };

  const items: { label: string; onPress: () => void }[] = [
    { label: t`Home`, onPress: go('Home') },
    { label: t`Activity Log`, onPress: go('Activity') },
    ...(guestPassEnabled ? [{ label: t`Guest Pass`, onPress: go('GuestPass') }] : []),
    { label: t`Support`, onPress: go('Support') },
    // Asks first, as the Logout tab does; the drawer closes under the question.
    {
      label: t`Logout`,
      onPress: () => {
        toggleDrawer();
        logoutConfirm.ask();
      },
    },
  ];

  return (
    <>
      <Modal
        visible={isDrawerOpen}
        transparent
        animationType="none"
        onRequestClose={toggleDrawer}
        accessibilityLabel={t`Menu`}
      >
        <View style={styles.layer}>
          <Button
            style={StyleSheet.absoluteFill}
            onPress={toggleDrawer}
            accessibilityRole="button"
            accessibilityLabel={t`Close menu`}
          />
          <Animated.View
            testID="drawer"
            role="navigation"
            accessibilityLabel={t`Menu`}
            style={[
              styles.panel,
              {
                width: panelWidth,
                backgroundColor: colors.background,
                paddingTop: insets.top + 16,
                paddingBottom: insets.bottom + 24,
                // the panel comes in from the line's start: the right in a right-to-left language
                transform: [{ translateX: rtl ? Animated.multiply(offset, -1) : offset }],
              },
            ]}
          >
            {/* Taps on the panel's free space close the drawer too; no keyboard stop of its own. */}
            <Button style={styles.panelBody} onPress={toggleDrawer} accessible={false} focusable={false}>
              <Image
                source={theme.dark ? logoDark : logoLight}
                style={[styles.logo, { width: panelWidth - 32, height: (panelWidth - 32) * (160 / 600) }]}
                resizeMode="contain"
                accessibilityLabel="Kelmar Control"
              />
              <View style={styles.items}>
                {items.map((item) => (
                  <Button
                    key={item.label}
                    accessibilityRole="button"
                    accessibilityLabel={item.label}
                    onPress={item.onPress}
                    style={({ pressed }) => [
                      styles.item,
                      { borderBottomColor: colors.border },
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text style={[styles.itemText, { color: colors.text }]}>{item.label}</Text>
                  </Button>
                ))}
              </View>
              <View style={styles.foot}>
                <DarkLightModeToggle />
                <LanguageChoice />
              </View>
            </Button>
          </Animated.View>
        </View>
      </Modal>
      {logoutConfirm.dialog}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  panel: {
    position: 'absolute',
    start: 0,
    top: 0,
    bottom: 0,
    shadowColor: fixedColors.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 4, height: 0 },
    elevation: 12,
  },
  panelBody: { flex: 1, paddingHorizontal: 16 },
  logo: { alignSelf: 'center', marginBottom: 24 },
  items: { flexGrow: 1 },
  item: { paddingVertical: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  pressed: { opacity: 0.6 },
  itemText: { ...typeScale.subheading },
  foot: { alignItems: 'center', paddingTop: 16 },
});
