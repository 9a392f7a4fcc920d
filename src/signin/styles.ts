// The look shared by the two sign-in screens: one centred column, rounded fields, a filled button.
import { StyleSheet } from 'react-native';
import { fixedColors, typeScale, type Palette } from '@/frame/theme';

export const FIELD_HEIGHT = 52;

export function signinStyles(theme: Palette) {
  const c = theme.colors;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
    column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'stretch' },
    // Error text and white-on-primary labels are set large and bold: at that size their palette colours
    // meet the contrast that large text needs (3:1), which they do not at body size.
    message: { color: c.error, ...typeScale.button, textAlign: 'center', marginBottom: 14 },
    field: {
      height: FIELD_HEIGHT,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: theme.dark ? fixedColors.fieldEdgeDark : fixedColors.fieldEdgeLight,
      backgroundColor: c.card,
      color: c.text,
      paddingHorizontal: 16,
      ...typeScale.body,
      marginBottom: 14,
    },
    fieldRow: { position: 'relative', justifyContent: 'center' },
    fieldWithIcon: { paddingEnd: 52 },
    eye: {
      position: 'absolute',
      end: 4,
      top: 0,
      height: FIELD_HEIGHT,
      width: 48,
      alignItems: 'center',
      justifyContent: 'center',
    },
    button: {
      height: FIELD_HEIGHT,
      borderRadius: 14,
      backgroundColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 6,
    },
    buttonText: { color: c.buttonText, ...typeScale.button },
    link: { alignSelf: 'center', paddingVertical: 14, paddingHorizontal: 8, marginTop: 4 },
    // a link in the text colour, underlined: the accent on white is too faint for text of this size
    linkText: { color: c.text, fontSize: 15, fontWeight: '600', textDecorationLine: 'underline' },
  });
}
