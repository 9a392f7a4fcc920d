// The one confirmation dialog. It never hides itself: the caller clears `visible` in its callbacks.
import { useLingui } from '@lingui/react/macro';
import { fixed, translateText } from '@/i18n/fixed';
import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Text } from './ui';
import { useTheme, typeScale, fixedColors } from './theme';

const TEXTS: Record<string, { title: string; body: string }> = {
  logout: { title: fixed('Logout'), body: fixed('Are you sure you want to log out?') },
  delete: { title: fixed('Confirm'), body: fixed('Are you sure you want to delete this item?') },
};
const OTHER = { title: fixed('Confirm'), body: fixed('Are you sure?') };

/**
 * T is the type of whatever the question is about; the dialog itself never looks inside it.
 */
export interface ConfirmModalProps<T = unknown> {
  visible: boolean;
  type: string;
  /**
   * Handed to `callback` as it is on Confirm. If left out, the callback gets undefined, which is
   * why its parameter is `T | undefined`.
   */
  data?: T;
  callback: (data: T | undefined) => void;
  /**
   * Shared by the Cancel button and the system's close request, so a handler that does not clear
   * `visible` leaves both without visible effect.
   */
  onCancel: () => void;
}

export function ConfirmModal<T = unknown>({ visible, type, data, callback, onCancel }: ConfirmModalProps<T>) {
  const { t } = useLingui();
  const { theme } = useTheme();
  const texts = Object.prototype.hasOwnProperty.call(TEXTS, type) ? TEXTS[type] : OTHER;
  const title = translateText(texts.title);
  const body = translateText(texts.body);
  return (
    // The modal layer is the dialog (on the web it renders as one), named by the title.
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onCancel}
      role="dialog"
      aria-modal
      accessibilityLabel={title}
    >
      <View style={styles.overlay}>
        <View style={[styles.box, { backgroundColor: theme.colors.card }]}>
          <Text role="heading" style={[styles.title, { color: theme.colors.text }]}>
            {title}
          </Text>
          <Text style={[styles.body, { color: theme.colors.text }]}>{body}</Text>
          <View style={styles.row}>
            <Button
              accessibilityRole="button"
              accessibilityLabel={t`Confirm`}
              onPress={() => callback(data)}
              style={[styles.button, { backgroundColor: theme.colors.primary }]}
            >
              <Text style={styles.buttonText}>{t`Confirm`}</Text>
            </Button>
            <Button
              accessibilityRole="button"
              accessibilityLabel={t`Cancel`}
              onPress={onCancel}
              style={[styles.button, { backgroundColor: theme.colors.primary }]}
            >
              <Text style={styles.buttonText}>{t`Cancel`}</Text>
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { width: '80%', borderRadius: 12, padding: 20 },
  title: { ...typeScale.heading, marginBottom: 10 },
  body: { ...typeScale.body, marginBottom: 20 },
  // side by side while both labels fit; in large text or a long language the second goes below
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  button: { flexGrow: 1, borderRadius: 8, paddingVertical: 12, paddingHorizontal: 12, alignItems: 'center' },
  // large and bold: white on the accent meets the contrast of large text (3:1), not of body text
  buttonText: { color: fixedColors.white, ...typeScale.button },
});
