// The signed-out routes: the Login screen, and the password reset above it with a titled header and a
// back control. Two routes need no navigation library, so none of it loads before the sign-in form shows;
// the signed-in routes bring it with them. Login stays mounted (hidden) under the reset screen, so what was
// typed there is still there on the way back.
import { useLingui } from '@lingui/react/macro';
import React, { useCallback, useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { IconButton } from '@/frame/ui/Button';
import { Text } from '@/frame/ui/Text';
import { spacing, useTheme } from '@/frame/theme';
import { ForgotPasswordScreen } from '@/signin/ForgotPasswordScreen';
import { LoginScreen } from '@/signin/LoginScreen';
import { attachNavigator } from './navigate';

type SignedOutRoute = 'Login' | 'ForgotPassword';

export function SignedOut() {
  const { t } = useLingui();
  const { theme } = useTheme();
  const [route, setRoute] = useState<SignedOutRoute>('Login');
  const back = useCallback(() => setRoute('Login'), []);

  useEffect(
    () =>
      attachNavigator((name) => {
        if (name === 'Login' || name === 'ForgotPassword') setRoute(name);
      }),
    [],
  );

  // The phone's back button leaves the reset screen as the header's back control does.
  useEffect(() => {
    if (route !== 'ForgotPassword') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => sub.remove();
  }, [route, back]);

  const reset = route === 'ForgotPassword';
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, reset && styles.hidden]}
        aria-hidden={reset}
        importantForAccessibility={reset ? 'no-hide-descendants' : 'auto'}
      >
        <LoginScreen />
      </View>
      {reset && (
        <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
          <View
            style={[styles.header, { backgroundColor: theme.colors.card, borderColor: theme.colors.border }]}
          >
            <IconButton icon="arrow-left" accessibilityLabel={t`Back`} onPress={back} />
            <Text preset="subheading" tone="text" accessibilityRole="header" style={styles.title}>
              {t`Forgot Password`}
            </Text>
          </View>
          <ForgotPasswordScreen />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flexShrink: 1 },
});
