// "Language" in the drawer: the three languages, each named in its own, the current one checked. The choice
// is the phone's, kept across sign-outs.
import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { chooseAppLanguage, useLanguage } from '@/i18n';
import { LANGUAGE_CHOICES } from '@/i18n/languages';
import { Button, Text } from './ui';
import { typeScale, useTheme } from './theme';

export function LanguageChoice() {
  const { t } = useLingui();
  const { theme } = useTheme();
  const current = useLanguage();
  return (
    <View style={styles.box} role="radiogroup" accessibilityLabel={t`Language`}>
      <Text style={[styles.title, { color: theme.colors.text }]}>{t`Language`}</Text>
      <View style={styles.row}>
        {LANGUAGE_CHOICES.map(({ code, name }) => {
          const checked = current === code;
          return (
            <Button
              key={code}
              accessibilityRole="radio"
              accessibilityLabel={name}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => void chooseAppLanguage(code)}
              // the current one by a heavier outline and weight: the page's own text colour keeps its contrast
              style={[
                styles.choice,
                { borderColor: checked ? theme.colors.primary : theme.colors.border },
                checked && styles.checked,
              ]}
            >
              <Text style={[styles.name, { color: theme.colors.text }, checked && styles.checkedName]}>
                {name}
              </Text>
            </Button>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: 16, gap: 8 },
  title: { ...typeScale.body, textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  choice: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, minHeight: 32 },
  checked: { borderWidth: 3, paddingHorizontal: 10, paddingVertical: 4 },
  name: { fontSize: 15 },
  checkedName: { fontWeight: '700' },
});
