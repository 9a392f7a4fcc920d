// Sign-in with user name and password, or through the biometric prompt with the last credentials.
import { useLingui } from '@lingui/react/macro';
import { msg } from '@lingui/core/macro';
import { fixed } from '@/i18n/fixed';
import { translate } from '@/i18n/useLingui';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { Button } from '@/frame/ui/Button';
import { Text } from '@/frame/ui/Text';
import { Icon } from '@/frame/Icon';
import { navigateTo } from '@/app/navigate';
import { preloadSignedIn } from '@/app/signedInChunk';
import { keyActivation } from '@/frame/keyActivation';
import { LoadingIndicator } from '@/frame/LoadingIndicator';
import { useTheme } from '@/frame/theme';
import { biometrics } from '@/platform/biometrics';
import { credentialStore, savedSignIn } from '@/platform/credentials';
import { log } from '@/platform/log';
import { network } from '@/platform/network';
import { localStore } from '@/platform/storage';
import { signIn } from '@/service';
import { useUser } from '@/session/context';
import { ProductLogo } from './ProductLogo';
import { SigninMessage, UsernameField } from './fields';
import { signinStyles } from './styles';

export const LOGIN_MESSAGES = {
  required: fixed('Username and password is required.'),
  invalid: fixed('Invalid credentials, please try again.'),
  unexpected: fixed('There was an unexpected error, please try again later.'),
  noStoredCredentials: fixed('You must login for the first time before using biometrics.'),
  noAccount: fixed("We couldn't load your account, please try again."),
  offline: fixed('No connection. Check your network and try again.'),
} as const;

/** Stores what a sign-in gave, one write after another, each completed before the next. */
async function keepSession(session: { refreshToken: string; accessToken: string; user: unknown }) {
  await credentialStore.setItem('refreshToken', session.refreshToken);
  await localStore.setItem('user', JSON.stringify(session.user));
  await credentialStore.setItem('accessToken', session.accessToken);
}

/**
 * Keeps the typed credentials for biometric sign-in. The service already accepted the sign-in: a save
 * that fails or whose prompt is cancelled only means biometric sign-in is not offered until the next one.
 */
async function keepCredentials(name: string, secret: string) {
  if (
    !(await savedSignIn.save(
      { username: name, password: secret },
      translate(msg`Confirm to save your sign-in`),
    ))
  )
    log.warn('Sign-in credentials not saved; biometric sign-in stays off until a later save');
}

/** true while the component is on screen */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React may run the cleanup and the effect a second time
    // on the same component, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Returns the ref and not its value, so code that resumes after an await reads the present state
  // and not that of an old render.
  return mounted;
}

export function LoginScreen() {
  const { t } = useLingui();
  const { theme } = useTheme();
  const { updateShellUser, sessionNotice } = useUser();
  const styles = useMemo(() => signinStyles(theme), [theme]);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [biometricsAvailable, setBiometricsAvailable] = useState(false);

  // The screen goes away once the session has a user; late results must not touch it then.
  const mounted = useMounted();

  // Offered only where it can work: credentials saved and a biometric enrolled.
  useEffect(() => {
    Promise.all([savedSignIn.isSaved(), biometrics.isAvailable()]).then(
      ([saved, available]) => mounted.current && setBiometricsAvailable(saved && available),
      () => {},
    );
  }, [mounted]);

  const show = (text: string) => {
    if (!mounted.current) return;
    setMessage(text);
    setBusy(false);
  };

  /** `saved`: the credentials came from the saved sign-in, so there is nothing new to keep. */
  async function handleLogin(saved?: { username: string; password: string }) {
    // Leading and trailing spaces (a keyboard's autocompletion adds them) are not part of the name.
    const name = (saved?.username || username).trim();
    const secret = saved?.password || password;
    if (!name || !secret) {
      setMessage(LOGIN_MESSAGES.required);
      return;
    }
    // A phone that knows it has no network says so rather than an error it cannot explain.
    if (network.knownOffline()) return setMessage(LOGIN_MESSAGES.offline);
    setBusy(true);
    void preloadSignedIn();
    try {
      const result = await signIn(name, secret);
      if (!result.ok) throw result.error;
      if (result.message === undefined) throw new Error('sign-in reply without message');
      const session = result.session;
      if (!session) {
        show(LOGIN_MESSAGES.invalid);
        return;
      }
      await keepSession(session);
      if (!saved) await keepCredentials(name, secret);
      // Not awaited by the sign-in itself: the session's new user replaces this screen. When no user
      // comes back the screen would otherwise stay busy for ever.
      void updateShellUser(session.refreshToken).then((signedIn) => {
        if (!signedIn) show(LOGIN_MESSAGES.noAccount);
      });
    } catch (e) {
      log.error('Handling login error', e);
      // fetch fails with a TypeError when no connection could be made
      show(e instanceof TypeError ? LOGIN_MESSAGES.offline : LOGIN_MESSAGES.unexpected);
    }
  }

  // The protected read is the confirmation: the platform's own prompt, once.
  async function handleBiometrics() {
    if (!(await savedSignIn.isSaved())) {
      if (mounted.current) setMessage(LOGIN_MESSAGES.noStoredCredentials);
      return;
    }
    const saved = await savedSignIn.read(t`Confirm to Login`);
    if (!mounted.current) return;
    if (saved === 'cancelled') return;
    if (saved) await handleLogin(saved);
    else setMessage(LOGIN_MESSAGES.noStoredCredentials);
  }

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <ProductLogo />
          <SigninMessage message={message || sessionNotice} styles={styles} />
          <UsernameField
            styles={styles}
            value={username}
            onChangeText={setUsername}
            textContentType="username"
            returnKeyType="next"
          />
          <PasswordField
            styles={styles}
            value={password}
            onChangeText={setPassword}
            onSubmit={() => {
              if (!busy) void handleLogin();
            }}
          />
          <Button
            accessibilityRole="button"
            accessibilityLabel={t`Login`}
            accessibilityState={{ busy }}
            onPress={() => {
              if (!busy) void handleLogin();
            }}
            style={({ pressed }) => [styles.button, pressed && !busy ? { opacity: 0.85 } : null]}
          >
            {busy ? (
              <LoadingIndicator size="small" color={theme.colors.buttonText} />
            ) : (
              <Text style={styles.buttonText}>{t`Login`}</Text>
            )}
          </Button>
          <OtherWays
            styles={styles}
            biometricsAvailable={biometricsAvailable}
            onBiometrics={handleBiometrics}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Derived from signinStyles, so the helper components below follow any change to the style sheet.
 */
type SigninStyles = ReturnType<typeof signinStyles>;

/** The password, with a control that shows or hides what was typed. */
function PasswordField({
  styles,
  value,
  onChangeText,
  onSubmit,
}: {
  styles: SigninStyles;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}) {
  const { t } = useLingui();
  const { theme } = useTheme();
  const [passwordVisible, setPasswordVisible] = useState(false);
  return (
    <View style={styles.fieldRow}>
      <TextInput
        accessibilityLabel={t`Password`}
        placeholder={t`Password`}
        placeholderTextColor={theme.colors.placeholder}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={!passwordVisible}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        style={[styles.field, styles.fieldWithIcon]}
      />
      <Button
        accessibilityRole="button"
        accessibilityLabel={passwordVisible ? t`Hide password` : t`Show password`}
        onPress={() => setPasswordVisible((v) => !v)}
        hitSlop={6}
        style={styles.eye}
      >
        <Icon name={passwordVisible ? 'eye-off' : 'eye'} size={22} color={theme.colors.placeholder} />
      </Button>
    </View>
  );
}

/** The way to a new password, and the biometric sign-in where the phone offers it. */
function OtherWays({
  styles,
  biometricsAvailable,
  onBiometrics,
}: {
  styles: SigninStyles;
  biometricsAvailable: boolean;
  onBiometrics: () => Promise<void>;
}) {
  const { t } = useLingui();
  const { theme } = useTheme();
  return (
    <>
      <Button
        accessibilityRole="link"
        accessibilityLabel={t`Forgot Password?`}
        onPress={() => navigateTo('ForgotPassword')}
        {...keyActivation(['Enter'], () => navigateTo('ForgotPassword'))}
        style={styles.link}
      >
        <Text style={styles.linkText}>{t`Forgot Password?`}</Text>
      </Button>
      {biometricsAvailable ? (
        <Button
          accessibilityRole="button"
          accessibilityLabel={t`Sign in with biometrics`}
          onPress={() => void onBiometrics()}
          style={{ alignSelf: 'center', padding: 8, marginTop: 8 }}
        >
          <Icon name="fingerprint" size={64} color={theme.colors.primary} />
        </Button>
      ) : null}
    </>
  );
}
