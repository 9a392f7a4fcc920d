// The administrators' portal in a web view, with a busy indicator until its first page has loaded.
import { useLingui } from '@lingui/react/macro';
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { config } from '@/config';
import { WebPage } from '@/platform/webview';
import { LoadingIndicator } from '@/frame/LoadingIndicator';
import { useTheme } from '@/frame/theme';

export function WebViewScreen() {
  const { t } = useLingui();
  const { theme } = useTheme();
  const [loaded, setLoaded] = useState(false);
  const onLoaded = useCallback(() => setLoaded(true), []);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <WebPage
        uri={config.ADMIN_PORTAL_URL}
        title={t`Admin portal`}
        onLoaded={onLoaded}
        style={styles.fill}
      />
      {loaded ? null : (
        <View style={styles.busy} pointerEvents="none">
          <LoadingIndicator size="large" color={theme.colors.primary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  busy: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
});
