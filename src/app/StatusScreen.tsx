// One message and "Try again": shown instead of the routes when the service cannot be reached at start,
// and by the error boundary when the signed-in routes failed to draw.
import { useLingui } from '@lingui/react/macro';
import { translateText } from '@/i18n/fixed';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/frame/theme';

export function StatusScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useLingui();
  const { theme } = useTheme();
  const c = theme.colors;
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <Text accessibilityRole="alert" style={[styles.message, { color: c.text }]}>
        {translateText(message)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Try again`}
        onPress={onRetry}
        style={[styles.button, { backgroundColor: c.primary }]}
      >
        <Text style={[styles.buttonText, { color: c.buttonText }]}>{t`Try again`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 19, fontWeight: '700', textAlign: 'center', marginBottom: 20 },
  // large bold label: white or black on the accent meets the contrast large text needs
  button: { minHeight: 52, minWidth: 180, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 19, fontWeight: '700', paddingHorizontal: 20 },
});
