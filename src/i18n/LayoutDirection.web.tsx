// In the browser the page's direction and language are also the app's root view's: react-native-web lays
// out start and end (margins, insets, rows) from the direction its nearest view declares, and a screen
// reader pronounces the texts in the language declared.
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { currentLocale, useLanguage, useRightToLeft } from './index';

export function LayoutDirection({ children }: { children: React.ReactNode }) {
  useLanguage();
  const rtl = useRightToLeft();
  return (
    <View style={styles.fill} {...({ dir: rtl ? 'rtl' : 'ltr', lang: currentLocale() } as object)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
