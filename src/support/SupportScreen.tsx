// "Help & Support": how to reach technical support and, for administrators, the support video call.
import { t as tt } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from '@/frame/ui';
import { useIsFocused } from '@react-navigation/native';
import { useAccessStatus } from '@/access/accessData';
import { config } from '@/config';
import { keyActivation } from '@/frame/keyActivation';
import { LoadingIndicator } from '@/frame/LoadingIndicator';
import { useTheme, type Palette, typeScale } from '@/frame/theme';
import { linkOpener } from '@/platform/links';
import { log } from '@/platform/log';
import { useUser } from '@/session/context';
import { currentLanguage, leftToRight } from '@/i18n';
import { formatWhen } from '@/i18n/format';
import { generateId } from './generateId';
import { SupportVideo } from './SupportVideo';

export const OPERATION_HOURS = 'Monday-Friday 8am - 5pm CST'; // eslint-disable-line lingui/no-unlocalized-strings -- English as written; the others through Intl below

/** The support desk's hours in the current language: its days and clock through Intl (Central time). */
export function operationHours(): string {
  if (currentLanguage() === 'en') return OPERATION_HOURS;
  const day = (d: number) => formatWhen(new Date(2027, 0, d), 'weekday');
  const at = (h: number) => formatWhen(new Date(2027, 0, 4, h), 'time');
  const [from, to, opens, closes] = [day(4), day(8), at(8), at(17)];
  return tt`${from}–${to} ${opens} – ${closes} CST`;
}

/** The dialler address of a written number: its figures only. */
export function telAddress(phone: string): string {
  return 'tel:' + phone.replace(/\D/g, '');
}

export function mailtoAddress(email: string): string {
  return 'mailto:' + email.trim();
}

function open(url: string): void {
  linkOpener.openUrl(url).catch((e: unknown) => log.warn('Could not open', url, e));
}

export function SupportScreen() {
  const { t } = useLingui();
  const { theme } = useTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const { isAdmin } = useUser();
  const accessLoading = useAccessStatus().loading;
  const [callOn, setCallOn] = useState(false);
  // One id per opening of the screen: an administrator may have read it out to an agent already, so a
  // return to the foreground or a reload of the access data must not change it.
  const [appId] = useState(() => generateId());
  // The call lives only while this screen is the one shown: a route opened over it (or a stack that
  // keeps it underneath after "Home") ends the call, its camera and its connection.
  const focused = useIsFocused();

  // A load of the access data with no call on shows only the busy indicator (and a fresh id after it).
  // During a call the call stays in place: a refresh must not cut the agent off.
  if (accessLoading && !callOn) return <LoadingIndicator />;

  const phone = leftToRight(config.SUPPORT_PHONE);
  const email = leftToRight(config.SUPPORT_EMAIL);
  const phoneLine = t`Phone: ${phone}`;
  const emailLine = t`Email: ${email}`;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {accessLoading ? (
        <View style={styles.busy} accessibilityRole="progressbar" accessibilityLabel={t`Loading`}>
          <ActivityIndicator size="small" color={theme.colors.primary} />
        </View>
      ) : null}
      {!callOn ? (
        <View>
          <Text style={styles.title} accessibilityRole="header">
            {t`Help & Support`}
          </Text>
          <Text style={styles.lead}>{t`For help and assistance, contact technical support.`}</Text>
          <View style={styles.card}>
            <Text style={styles.subtitle}>{t`Operation Hours`}</Text>
            <Text style={styles.text}>{operationHours()}</Text>
            <Text style={styles.subtitle}>{t`Address`}</Text>
            <Text style={styles.text}>{config.SUPPORT_ADDRESS}</Text>
            <Text style={styles.subtitle}>{t`Contact`}</Text>
            <Button
              accessibilityRole="link"
              accessibilityLabel={phoneLine}
              onPress={() => open(telAddress(config.SUPPORT_PHONE))}
              {...keyActivation(['Enter'], () => open(telAddress(config.SUPPORT_PHONE)))}
            >
              <Text style={styles.link}>{phoneLine}</Text>
            </Button>
            <Button
              accessibilityRole="link"
              accessibilityLabel={emailLine}
              onPress={() => open(mailtoAddress(config.SUPPORT_EMAIL))}
              {...keyActivation(['Enter'], () => open(mailtoAddress(config.SUPPORT_EMAIL)))}
            >
              <Text style={styles.link}>{emailLine}</Text>
            </Button>
          </View>
        </View>
      ) : null}
      {isAdmin ? (
        <View style={callOn ? null : styles.video}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {t`Video Call Support`}
          </Text>
          <Text style={styles.lead}>{t`Troubleshoot with a support agent via video call.`}</Text>
          {focused ? <SupportVideo callback={setCallOn} appId={appId} /> : null}
        </View>
      ) : null}
    </ScrollView>
  );
}

function makeStyles(theme: Palette) {
  const c = theme.colors;
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    content: { padding: 20, paddingBottom: 40 },
    busy: { alignItems: 'center', paddingVertical: 6 },
    title: { color: c.text, fontSize: 28, fontWeight: '700', marginBottom: 6 },
    sectionTitle: { color: c.text, fontSize: 22, fontWeight: '700', marginBottom: 6 },
    lead: { color: c.placeholder, fontSize: 15, marginBottom: 12 },
    card: { backgroundColor: c.card, borderRadius: 12, padding: 16 },
    subtitle: { color: c.text, ...typeScale.label, marginTop: 10, marginBottom: 2 },
    text: { color: c.text, fontSize: 15 },
    link: { color: c.text, fontSize: 15, paddingVertical: 4, textDecorationLine: 'underline' },
    video: { marginTop: 28 },
  });
}
