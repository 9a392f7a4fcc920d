// The search above a long home list: it filters as the user types (the list does the matching).
import { useLingui } from '@lingui/react/macro';
import { fixed, translateText } from '@/i18n/fixed';
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useTheme, typeScale } from '@/frame/theme';

export const SEARCH_LABEL = fixed('Search doors');

export function DoorSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { t } = useLingui();
  const { colors } = useTheme().theme;
  return (
    <View style={styles.row}>
      <TextInput
        role="searchbox"
        accessibilityLabel={translateText(SEARCH_LABEL)}
        placeholder={t`Search doors by name`}
        placeholderTextColor={colors.subtext}
        value={value}
        onChangeText={onChange}
        autoCorrect={false}
        autoCapitalize="none"
        clearButtonMode="while-editing"
        returnKeyType="search"
        maxFontSizeMultiplier={1.5}
        style={[
          styles.field,
          { color: colors.text, backgroundColor: colors.card, borderColor: colors.border },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingTop: 10 },
  field: { ...typeScale.body, height: 44, paddingHorizontal: 12, borderRadius: 10, borderWidth: 1 },
});
