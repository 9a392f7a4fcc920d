// A labelled input row, with an optional icon button inside the field's right edge; `DateField` is the
// read-only kind whose button opens a date or time picker.
import React from 'react';
import { StyleSheet, TextInput, View, type ColorValue } from 'react-native';
import { Button } from './Button';
import { Text } from './Text';
import Feather from '@expo/vector-icons/Feather';
import { useTheme, typeScale } from '@/frame/theme';

export type FieldIcon = 'update' | 'user' | 'date' | 'clock' | 'x-circle' | string;

export interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** false makes the field read-only; absent means editable */
  editable?: boolean;
  placeholder: string;
  placeholderTextColor: ColorValue;
  error: boolean;
  icon?: FieldIcon;
  onIconPress?: () => void;
  /** what the icon button does, for assistive technology; defaults to the label and icon */
  iconLabel?: string;
  /** true while a submission runs: nothing can be typed or picked */
  locked?: boolean;
}

const glyphs: Record<string, React.ComponentProps<typeof Feather>['name']> = {
  update: 'refresh-cw',
  user: 'user',
  date: 'calendar',
  clock: 'clock',
  'x-circle': 'x-circle',
};

export function Field({
  label,
  value,
  onChangeText,
  editable,
  placeholder,
  placeholderTextColor,
  error,
  icon,
  onIconPress,
  iconLabel,
  locked = false,
}: FieldProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const glyph = icon === undefined ? undefined : glyphs[icon];

  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <View>
        <TextInput
          accessibilityLabel={label}
          accessibilityState={{ disabled: editable === false || locked }}
          value={value}
          onChangeText={onChangeText}
          editable={editable !== false && !locked}
          placeholder={placeholder}
          placeholderTextColor={placeholderTextColor}
          style={[
            styles.field,
            { color: colors.text, backgroundColor: colors.border, borderColor: colors.border },
            icon !== undefined && styles.withIcon,
            error && { borderWidth: 2, borderColor: colors.errorContainer },
          ]}
        />
        {icon !== undefined && (
          <Button
            accessibilityRole="button"
            accessibilityLabel={iconLabel ?? `${label} ${icon}`}
            accessibilityState={{ disabled: locked }}
            disabled={locked}
            onPress={onIconPress}
            hitSlop={8}
            style={styles.icon}
          >
            {glyph ? (
              <Feather name={glyph} size={24} color={colors.text} />
            ) : (
              <View style={styles.emptyIcon} />
            )}
          </Button>
        )}
      </View>
    </View>
  );
}

export interface DateFieldProps extends Omit<
  FieldProps,
  'onChangeText' | 'editable' | 'icon' | 'onIconPress' | 'iconLabel'
> {
  /** a calendar for a date, a clock for a time of day */
  kind: 'date' | 'time';
  /** what the picker button says to assistive technology ("Pick start date") */
  pickLabel: string;
  onPick: () => void;
}

/** A date or time shown read-only; its button opens the picker that sets it. */
export function DateField({ kind, pickLabel, onPick, ...field }: DateFieldProps) {
  return (
    <Field
      {...field}
      onChangeText={() => {}}
      editable={false}
      icon={kind === 'date' ? 'date' : 'clock'}
      iconLabel={pickLabel}
      onIconPress={onPick}
    />
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: 14 },
  label: { ...typeScale.label, marginBottom: 6 },
  field: {
    height: 50,
    borderWidth: 1,
    borderRadius: 5,
    ...typeScale.body,
    paddingStart: 10,
    paddingEnd: 10,
  },
  withIcon: { paddingEnd: 40 },
  icon: { position: 'absolute', end: 10, top: 0, bottom: 0, justifyContent: 'center' },
  emptyIcon: { width: 24, height: 24 },
});
