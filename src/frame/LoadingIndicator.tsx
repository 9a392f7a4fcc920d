// The busy indicator: alone while a screen's data loads, or in place of a button's label.
import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { fixedColors } from './theme';

export function LoadingIndicator({
  size = 'large',
  color = fixedColors.brand,
}: {
  size?: 'small' | 'large';
  color?: string;
}) {
  const { t } = useLingui();
  return (
    <View style={styles.fill} accessibilityRole="progressbar" accessibilityLabel={t`Loading`}>
      <ActivityIndicator size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
