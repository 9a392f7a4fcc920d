// The hand-over sheet shown once a pass is created: who it is for, the code in large digits, its limits,
// and a way to send it on (the share sheet; on a browser without one, the clipboard). "Done" goes Home.
import { useLingui } from '@lingui/react/macro';
import React, { useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from '@/frame/ui';
import { useTheme, typeScale, fixedColors } from '@/frame/theme';
import { shareSheet } from '@/platform/share';
import { spokenDigits, type PassSummary } from './summary';

/**
 * The sheet keeps no open or closed state of its own: the modal's `visible` is constant, so it
 * stays on screen for as long as the parent renders it.
 */
export interface PassSheetProps {
  /**
   * Shown as given. Each validity line doubles as its React key, so no two lines may be equal. An
   * empty site name drops the site line, and `shareText` is what both sharing and copying send.
   */
  summary: PassSummary;
  /**
   * Runs for the Done button and for the modal's own close request, such as the Android back
   * button. The parent has to stop rendering the sheet here, because nothing inside hides it.
   */
  onDone: () => void;
}

export function PassSheet({ summary, onDone }: PassSheetProps) {
  const { t } = useLingui();
  const { theme } = useTheme();
  // Used only in the label of the code box. The visible text is hidden from accessibility, so the
  // code is not announced a second time as one number.
  const digits = spokenDigits(summary.code);
  // A plain variable gives the Lingui macro a named placeholder, `{siteName}`, in the message to
  // translate; a member expression would become a numbered one.
  const siteName = summary.siteName;
  const { colors } = theme;
  // Holds the result of the latest copy. Sharing does not touch it, so the status line belongs to
  // the clipboard path alone.
  const [copied, setCopied] = useState(false);
  const canShare = shareSheet.canShare();
  // Copying is offered only where sharing is not, so one button serves both and its label follows
  // `canShare`. With neither available the button is left out and Done fills the row.
  const canCopy = !canShare && shareSheet.canCopy();

  // Stores the outcome instead of assuming success: the confirmation appears only for a truthy
  // result, and a later copy that resolves to false takes it away again.
  const copy = async () => setCopied(await shareSheet.copy(summary.shareText));

  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onDone}
      role="dialog"
      aria-modal
      accessibilityLabel={t`Guest Pass Created`}
    >
      <View style={styles.overlay}>
        <View style={[styles.sheet, { backgroundColor: colors.card }]}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text role="heading" style={[styles.title, { color: colors.text }]}>
              {t`Guest Pass Created`}
            </Text>
            <Text style={[styles.caption, { color: colors.subtext }]}>{t`Guest`}</Text>
            <Text style={[styles.name, { color: colors.text }]}>{summary.name}</Text>
            <Text style={[styles.caption, { color: colors.subtext }]}>{t`Access Code`}</Text>
            {/* One element for a screen reader, which reads its label digit by digit. */}
            <View
              accessible
              focusable={false}
              role="img"
              accessibilityLabel={t`Access code ${digits}`}
              style={styles.codeBox}
            >
              <Text aria-hidden importantForAccessibility="no" style={[styles.code, { color: colors.text }]}>
                {summary.code}
              </Text>
            </View>
            {summary.validity.map((line) => (
              <Text key={line} style={[styles.line, { color: colors.text }]}>
                {line}
              </Text>
            ))}
            {summary.siteName ? (
              <Text style={[styles.line, { color: colors.text }]}>{t`Site: ${siteName}`}</Text>
            ) : null}
            {copied ? (
              <Text
                role="status"
                accessibilityLiveRegion="polite"
                style={[styles.line, { color: colors.text }]}
              >
                {t`Copied to the clipboard.`}
              </Text>
            ) : null}
            <View style={styles.row}>
              {canShare || canCopy ? (
                <Button
                  accessibilityRole="button"
                  accessibilityLabel={canShare ? t`Share` : t`Copy`}
                  onPress={() => void (canShare ? shareSheet.share(summary.shareText) : copy())}
                  style={[styles.button, { backgroundColor: colors.primary }]}
                >
                  <Text style={styles.buttonText}>{canShare ? t`Share` : t`Copy`}</Text>
                </Button>
              ) : null}
              <Button
                accessibilityRole="button"
                accessibilityLabel={t`Done`}
                onPress={onDone}
                style={[styles.button, styles.outline, { borderColor: colors.text }]}
              >
                <Text style={[styles.buttonText, { color: colors.text }]}>{t`Done`}</Text>
              </Button>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` in the overlay rests the sheet on the bottom edge. Its height stops at 90% of the
 * screen, and longer content scrolls inside it. In style arrays the later entry wins, which is how
 * Done replaces the white button text with the theme's text colour.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' },
  content: { padding: 20, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 14 },
  caption: { ...typeScale.smallStrong, marginTop: 8 },
  name: { ...typeScale.heading, marginBottom: 4 },
  codeBox: { alignSelf: 'flex-start', marginBottom: 8 },
  code: { fontSize: 48, fontWeight: '800', letterSpacing: 12, fontVariant: ['tabular-nums'] },
  line: { ...typeScale.body, marginTop: 4 },
  row: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, height: 50, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  outline: { borderWidth: 2 },
  // large and bold: white on the accent meets the contrast of large text (3:1)
  buttonText: { color: fixedColors.white, ...typeScale.button },
});
