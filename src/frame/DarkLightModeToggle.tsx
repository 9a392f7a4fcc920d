// Light / pill switch / Dark, at the foot of the drawer. Follows the palette's `dark` flag.
import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from './ui';
import { keyActivation } from './keyActivation';
import { useTheme, fixedColors } from './theme';

export function DarkLightModeToggle() {
  const { t } = useLingui();
  const { theme, toggleTheme } = useTheme();
  const dark = theme.dark;
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: theme.colors.text }]}>{t`Light`}</Text>
      <Button
        accessibilityRole="switch"
        accessibilityLabel={t`Dark mode`}
        accessibilityState={{ checked: dark }}
        aria-checked={dark}
        onPress={toggleTheme}
        {...keyActivation([' '], toggleTheme)}
        style={[styles.track, { backgroundColor: theme.colors.card }]}
      >
        <View
          style={[
            styles.knob,
            dark
              ? { alignSelf: 'flex-end', backgroundColor: fixedColors.white }
              : { alignSelf: 'flex-start', backgroundColor: fixedColors.knobLight },
          ]}
        />
      </Button>
      <Text style={[styles.label, { color: theme.colors.text }]}>{t`Dark`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // in large text or a long language the second word goes below rather than past the drawer's edges
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 10,
    rowGap: 4,
  },
  label: { fontSize: 15 },
  track: { width: 60, height: 30, borderRadius: 15, paddingHorizontal: 3, justifyContent: 'center' },
  knob: { width: 24, height: 24, borderRadius: 12 },
});
