// In the browser the page's direction is also the app's root view's: react-native-web lays out start and
// end (margins, insets, rows) from the direction its nearest view declares. (The language is the page's:
// a view given a language would have react-native-web work out its direction again from the locale's
// data, a cost the first frame need not pay.)
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { useLanguage, useRightToLeft } from './index';

export function LayoutDirection({ children }: { children: React.ReactNode }) {
  useLanguage();
  const rtl = useRightToLeft();
  return (
    <View style={styles.fill} {...({ dir: rtl ? 'rtl' : 'ltr' } as object)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
