// Browser stand-ins for the phone's pickers: the list picker is the browser's own <select>, and the modal
// date and time pickers are a modal layer holding an <input type="date"> or <input type="time"> with
// Cancel and Confirm, which hand back a moment just as the phone's pickers do.
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DateTimePickerModalProps, ListPickerProps } from './types';

export type * from './types';

const two = (n: number) => String(n).padStart(2, '0');

function inputText(mode: 'date' | 'time', d: Date): string {
  return mode === 'date'
    ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
    : `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The local moment an input's text names; null while the input is empty or half typed. */
function momentOf(mode: 'date' | 'time', text: string): Date | null {
  if (mode === 'date') {
    const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  }
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const d = new Date();
  d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d;
}

const fieldCss = (colors: ListPickerProps['colors']) => ({
  width: '100%',
  height: 50,
  boxSizing: 'border-box',
  padding: '0 10px',
  fontSize: 16,
  // the system font that react-native-web gives text
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  color: colors.text,
  backgroundColor: colors.background,
  border: `1px solid ${colors.border}`,
  borderRadius: 5,
  colorScheme: 'light dark',
});

export function ListPicker({
  label,
  selectedValue,
  options,
  onValueChange,
  colors,
  enabled = true,
}: ListPickerProps) {
  return React.createElement(
    'select',
    {
      'aria-label': label,
      disabled: !enabled,
      value: selectedValue,
      onChange: (e: { target: { value: string } }) => onValueChange(e.target.value),
      style: { ...fieldCss(colors), cursor: 'pointer' },
    },
    options.map((o) => React.createElement('option', { key: o.value, value: o.value }, o.label)),
  );
}

export function DateTimePickerModal({
  visible,
  mode,
  value,
  label,
  onConfirm,
  onCancel,
  colors,
  cancelLabel,
  confirmLabel,
}: DateTimePickerModalProps) {
  const [text, setText] = useState(() => inputText(mode, value));
  // Each opening starts from the moment the screen gives.
  useEffect(() => {
    if (visible) setText(inputText(mode, value));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  const picked = momentOf(mode, text);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View
          style={[styles.sheet, { backgroundColor: colors.background, borderColor: colors.border }]}
          accessibilityRole="none"
          accessibilityLabel={`${label} picker`}
        >
          <Text style={[styles.title, { color: colors.text }]}>{label}</Text>
          {React.createElement('input', {
            type: mode,
            'aria-label': label,
            value: text,
            onChange: (e: { target: { value: string } }) => setText(e.target.value),
            style: fieldCss(colors),
          })}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={cancelLabel}
              onPress={onCancel}
              style={[styles.action, { borderColor: colors.primary }]}
            >
              <Text style={[styles.actionText, { color: colors.primary }]}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              accessibilityState={{ disabled: !picked }}
              disabled={!picked}
              onPress={() => picked && onConfirm(picked)}
              style={[
                styles.action,
                { backgroundColor: colors.primary, borderColor: colors.primary, opacity: picked ? 1 : 0.5 },
              ]}
            >
              <Text style={[styles.actionText, { color: colors.buttonText }]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { margin: 12, marginBottom: 24, padding: 16, borderRadius: 12, borderWidth: 1, gap: 14 },
  title: { fontSize: 18, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 12 },
  action: {
    flex: 1,
    height: 46,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 16, fontWeight: '700' },
});
