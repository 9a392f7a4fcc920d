// What both sign-in screens show alike: the outcome line above the fields and the user name field.
import { useLingui } from '@lingui/react/macro';
import { useLanguage } from '@/i18n';
import { translateText } from '@/i18n/fixed';
import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { Text } from '@/frame/ui/Text';
import { useTheme } from '@/frame/theme';
import type { signinStyles } from './styles';

type SigninStyles = ReturnType<typeof signinStyles>;

/** The screen's last outcome, read out when it changes; nothing while there is none. */
export function SigninMessage({ message, styles }: { message: string; styles: SigninStyles }) {
  useLanguage();
  if (!message) return null;
  return (
    <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
      {translateText(message)}
    </Text>
  );
}

export function UsernameField({
  styles,
  ...props
}: { styles: SigninStyles; value: string; onChangeText: (text: string) => void } & TextInputProps) {
  const { t } = useLingui();
  const { theme } = useTheme();
  return (
    <TextInput
      accessibilityLabel={t`Username`}
      placeholder={t`Username`}
      placeholderTextColor={theme.colors.placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="username"
      style={styles.field}
      {...props}
    />
  );
}
