// Password reset: the identity service looks the user up by name and phone number, then sends the reset.
// Nothing is stored and nobody is signed in here.
import { useLingui } from '@lingui/react/macro';
import { fixed, translateText } from '@/i18n/fixed';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
// the blocks one by one: the index would bring the pickers and date fields onto the sign-in path
import { Button } from '@/frame/ui/Button';
import { Text } from '@/frame/ui/Text';
import { LoadingIndicator } from '@/frame/LoadingIndicator';
import { useTheme, typeScale } from '@/frame/theme';
import { findCredentials, requestPasswordReset } from '@/service';
import type { IdentityUser } from '@/service/records';
import { SigninMessage, UsernameField } from './fields';
import { signinStyles } from './styles';

export const RESET_MESSAGES = {
  required: fixed('Username and Phone number required.'),
  invalidPhone: fixed('Phone number must be valid.'),
  notFound: fixed('User not found.'),
  unknown: fixed('An unknown error occurred, please try again later.'),
  notSent: fixed('There was a problem sending password reset, please try again later.'),
  sent: fixed('Password reset successfully sent.'),
} as const;

/** Exactly ten characters, each a digit 0 to 9. */
export function validatePhonenumber(phone: string): boolean {
  // The anchors make the length exact: without them the eleven digits 51255501033 would pass on
  // their first ten. 512-555-0103 fails too, as separators are not stripped.
  return /^[0-9]{10}$/.test(phone);
}

/**
 * Guards the lookup reply before it is sent back as a user record. Only _id is checked, so the
 * type says more about the other fields than was verified at run time.
 */
function isIdentityUser(value: unknown): value is IdentityUser {
  // typeof gives "object" for null and for arrays as well, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as { _id?: unknown })._id;
  // An empty string is no id, while a number passes whatever its value, 0 included.
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

export function ForgotPasswordScreen() {
  const { t } = useLingui();
  const { theme } = useTheme();
  const styles = useMemo(() => signinStyles(theme), [theme]);

  const [username, setUsername] = useState('');
  const [phone, setPhone] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const stop = (text: string) => {
    if (!mounted.current) return;
    setMessage(text);
    setBusy(false);
  };

  /** The user record for this name and phone number, or null after a message has been shown. */
  async function isUserValid(): Promise<IdentityUser | null> {
    setMessage('');
    const found = await findCredentials(username, phone);
    // A request that failed or a reply that is not JSON has nothing to decide on.
    if (!found.ok) return (stop(RESET_MESSAGES.unknown), null);
    const m = found.message;
    if (m === undefined || m === null || m === '') return (stop(RESET_MESSAGES.notFound), null);
    // the service's reply for a wrong phone number, matched and then shown through translateText
    // eslint-disable-next-line lingui/no-unlocalized-strings
    if (typeof m === 'string' && m.includes('does not match')) return (stop(m), null);
    if (isIdentityUser(m)) return m;
    return (stop(RESET_MESSAGES.unknown), null);
  }

  async function handleReset() {
    setBusy(true);
    if (!username || !phone) return stop(RESET_MESSAGES.required);
    if (!validatePhonenumber(phone)) return stop(RESET_MESSAGES.invalidPhone);
    const identityUser = await isUserValid();
    if (!identityUser) return;
    const reset = await requestPasswordReset(identityUser);
    if (!reset.ok) return stop(RESET_MESSAGES.unknown);
    if (reset.message !== 'success') return stop(RESET_MESSAGES.notSent);
    if (mounted.current) setSent(true);
  }

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text
            accessibilityRole="header"
            style={{
              color: theme.colors.text,
              fontSize: 30,
              fontWeight: 'bold',
              textAlign: 'center',
              marginBottom: 8,
            }}
          >
            {t`Reset Password`}
          </Text>
          <Text
            style={{ color: theme.colors.placeholder, fontSize: 15, textAlign: 'center', marginBottom: 24 }}
          >
            {t`Enter your user name and the phone number on your account.`}
          </Text>
          <SigninMessage message={message} styles={styles} />
          <UsernameField styles={styles} value={username} onChangeText={setUsername} />
          <TextInput
            accessibilityLabel={t`Phone Number`}
            placeholder={t`Phone Number`}
            placeholderTextColor={theme.colors.placeholder}
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            style={styles.field}
          />
          {sent ? (
            <Text
              accessibilityRole="alert"
              style={{
                color: theme.colors.success,
                ...typeScale.body,
                fontWeight: '600',
                textAlign: 'center',
                marginTop: 10,
              }}
            >
              {translateText(RESET_MESSAGES.sent)}
            </Text>
          ) : (
            <Button
              accessibilityRole="button"
              accessibilityLabel={t`Reset`}
              accessibilityState={{ busy }}
              // Pressing again while a request runs starts a second attempt.
              onPress={() => void handleReset()}
              style={({ pressed }) => [styles.button, pressed ? { opacity: 0.85 } : null]}
            >
              {busy ? (
                <LoadingIndicator size="small" color={theme.colors.buttonText} />
              ) : (
                <Text style={styles.buttonText}>{t`Reset`}</Text>
              )}
            </Button>
          )}
        </View>
      </ScrollView>
    </View>
  );
}
