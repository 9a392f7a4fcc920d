// Pickers for tests. The list picker shows every option as a pressable item labelled "<label>: <option>";
// a date or time picker, while open, shows "Confirm" and "Cancel". Confirm hands back the moment set
// with `pickersFake.pick(date)`, or the moment it opened at when none was set (confirming unchanged).
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { DateTimePickerModalProps, ListPickerProps } from '../../platform/pickers/types';

export type * from '../../platform/pickers/types';

let nextPick: Date | null = null;

export const pickersFake = {
  /** the moment the next Confirm hands back */
  pick: (moment: Date) => {
    nextPick = moment;
  },
  /** the moment each picker opened at, by label, latest opening last */
  openedAt: new Map<string, Date>(),
  reset: () => {
    nextPick = null;
    pickersFake.openedAt.clear();
  },
};

export function ListPicker({
  label,
  selectedValue,
  options,
  onValueChange,
  enabled = true,
}: ListPickerProps) {
  const selected = options.find((o) => o.value === selectedValue);
  return (
    <View
      accessible
      accessibilityRole="combobox"
      accessibilityLabel={label}
      accessibilityValue={{ text: selected?.label ?? '' }}
      accessibilityState={{ disabled: !enabled }}
    >
      {options.map((o) => (
        <Pressable
          key={o.value}
          accessibilityRole="menuitem"
          accessibilityLabel={`${label}: ${o.label}`}
          accessibilityState={{ selected: o.value === selectedValue, disabled: !enabled }}
          disabled={!enabled}
          onPress={() => onValueChange(o.value)}
        >
          <Text>{o.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export function DateTimePickerModal({
  visible,
  mode,
  value,
  label,
  onConfirm,
  onCancel,
}: DateTimePickerModalProps) {
  if (!visible) return null;
  pickersFake.openedAt.set(label, value);
  return (
    <View accessibilityLabel={`${label} picker`} accessibilityHint={mode}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Confirm"
        onPress={() => {
          const picked = nextPick ?? value;
          nextPick = null;
          onConfirm(picked);
        }}
      >
        <Text>Confirm</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onCancel}>
        <Text>Cancel</Text>
      </Pressable>
    </View>
  );
}
