// In the browser the page's direction is also the app's root view's: react-native-web lays out start and
// end (margins, insets, rows) from the direction its nearest view declares. The language is declared on
// the document alone (for a screen reader): on a view, react-native-web would work its direction out
// again through Intl.Locale, whose first use costs the first frame about two milliseconds.
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { useRightToLeft } from './index';

export function LayoutDirection({ children }: { children: React.ReactNode }) {
  const rtl = useRightToLeft();
  return (
    <View style={styles.fill} {...({ dir: rtl ? 'rtl' : 'ltr' } as object)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
