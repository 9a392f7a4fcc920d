// The busy indicator: alone while a screen's data loads, or in place of a button's label.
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
  return (
    <View style={styles.fill} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <ActivityIndicator size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
