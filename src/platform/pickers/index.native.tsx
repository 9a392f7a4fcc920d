// Phone pickers: the platform's own list picker and its modal date and time pickers.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import NativeDateTimePickerModal from 'react-native-modal-datetime-picker';
import type { DateTimePickerModalProps, ListPickerProps } from './types';

export type * from './types';

export function ListPicker({
  label,
  selectedValue,
  options,
  onValueChange,
  colors,
  enabled = true,
}: ListPickerProps) {
  return (
    <View style={[styles.box, { backgroundColor: colors.background, borderColor: colors.border }]}>
      <Picker
        accessibilityLabel={label}
        enabled={enabled}
        selectedValue={selectedValue}
        onValueChange={(value) => onValueChange(String(value))}
        style={{ color: colors.text }}
        dropdownIconColor={colors.text}
      >
        {options.map((o) => (
          <Picker.Item key={o.value} label={o.label} value={o.value} />
        ))}
      </Picker>
    </View>
  );
}

export function DateTimePickerModal({
  visible,
  mode,
  value,
  onConfirm,
  onCancel,
  cancelLabel,
  confirmLabel,
  locale,
}: DateTimePickerModalProps) {
  return (
    <NativeDateTimePickerModal
      isVisible={visible}
      mode={mode}
      date={value}
      onConfirm={onConfirm}
      onCancel={onCancel}
      cancelTextIOS={cancelLabel}
      confirmTextIOS={confirmLabel}
      locale={locale}
    />
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 5, overflow: 'hidden' },
});
