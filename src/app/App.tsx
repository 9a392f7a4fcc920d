// The root: the loading indicator while the session is restored, then the signed-out routes or the
// signed-in ones (loaded on first use), chosen by the session's user.
import { fixed } from '@/i18n/fixed';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { pendingCall } from '@/session/pendingCall';
import { LoadingIndicator } from '@/frame/LoadingIndicator';
import { useTheme } from '@/frame/theme';
import { useUser } from '@/session/context';
import { usePermissions } from './callService';
import { useCrashReportsOnceDrawn } from './crashReports';
import { RoutesErrorBoundary } from './ErrorBoundary';
import { StatusScreen } from './StatusScreen';
import { useLateComponent } from './lateCode';
import { loadSignedIn, signedInNow } from './signedInChunk';
import { SignedOut } from './SignedOut';

export const UNREACHABLE_MESSAGE = fixed("Can't reach the service.");

// Everything past the sign-in form (the navigation library, home, calls, support, guest passes, the car
// dashboard) loads on first use, so none of it runs before the form shows.
function SignedIn() {
  const { theme } = useTheme();
  const Content = useLateComponent(signedInNow, loadSignedIn);
  if (!Content) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <LoadingIndicator />
      </View>
    );
  }
  return (
    <RoutesErrorBoundary>
      <Content />
    </RoutesErrorBoundary>
  );
}

export default function App() {
  usePermissions();
  const { user, userLoading, serviceUnreachable, retryRestore } = useUser();
  useCrashReportsOnceDrawn(!userLoading);
  const { theme } = useTheme();
  // An intercom call answered while nobody is signed in has no screen to open: end it rather than leave
  // the system call active. (Signed in, the access store opens it when its first load ends.)
  const signedOut = !userLoading && !user && !serviceUnreachable;
  useEffect(() => {
    const call = pendingCall();
    if (signedOut && call.isVideoCallActive) call.endCall?.();
  }, [signedOut]);

  if (userLoading) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <LoadingIndicator />
      </View>
    );
  }

  // The stored session is still good; only the service could not be reached. Not the Login screen.
  if (serviceUnreachable && !user) {
    return (
      <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <StatusScreen message={UNREACHABLE_MESSAGE} onRetry={retryRestore} />
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.card }]}>
      {/* keyed by the user: a session of another user starts afresh */}
      {user ? <SignedIn key={String(user.user_id)} /> : <SignedOut />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
