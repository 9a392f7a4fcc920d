// What both sign-in screens show alike: the outcome line above the fields and the user name field.
import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { Text } from '@/frame/ui/Text';
import { useTheme } from '@/frame/theme';
import type { signinStyles } from './styles';

type SigninStyles = ReturnType<typeof signinStyles>;

/** The screen's last outcome, read out when it changes; nothing while there is none. */
export function SigninMessage({ message, styles }: { message: string; styles: SigninStyles }) {
  if (!message) return null;
  return (
    <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
      {message}
    </Text>
  );
}

export function UsernameField({
  styles,
  ...props
}: { styles: SigninStyles; value: string; onChangeText: (text: string) => void } & TextInputProps) {
  const { theme } = useTheme();
  return (
    <TextInput
      accessibilityLabel="Username"
      placeholder="Username"
      placeholderTextColor={theme.colors.placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="username"
      style={styles.field}
      {...props}
    />
  );
}
