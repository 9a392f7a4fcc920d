// A labelled choice from a list: the visible label above the platform's picker, which carries the
// accessible name itself.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ListPicker, type ListPickerProps } from '@/platform/pickers';
import { spacing, typeScale, useTheme } from '../theme';
import { Text } from './Text';

export interface PickerFieldProps extends ListPickerProps {
  /** the text shown above the picker when it differs from the accessible `label` */
  caption?: string;
}

export function PickerField({ caption, ...picker }: PickerFieldProps) {
  const { theme } = useTheme();
  return (
    <View style={styles.block}>
      <Text style={[styles.label, { color: theme.colors.text }]}>{caption ?? picker.label}</Text>
      <ListPicker {...picker} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 14 },
  label: { ...typeScale.label, marginBottom: spacing.xs + 2 },
});
