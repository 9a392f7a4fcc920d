// One device row of the home list: status dot, name, state in words and when last seen, opening to show
// its relays. Closed, every row has the same height, so the list can place any row without drawing it.
import { useLingui } from '@lingui/react/macro';
import { fixed, translateText } from '@/i18n/fixed';
import React, { memo, useCallback, useEffect, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Text } from '@/frame/ui';
import { Icon } from '@/frame/Icon';
import type { Device, Resource } from '@/service/records';
import { useTheme, typeScale, fixedColors } from '@/frame/theme';
import { lastSeenSpoken, lastSeenWords, useMinuteClock } from './lastSeen';
import { RelayCard } from './RelayCard';
import { countRender } from './renderCount';

export function isOnline(device: Device): boolean {
  return device.badge_status === 'badge-online';
}

/** A device's relay outputs (resources of type "relay"), kept per device record so memoized cards hold. */
const relayCache = new WeakMap<Device, Resource[]>();
export function relaysOf(device: Device): Resource[] {
  let list = relayCache.get(device);
  if (!list) {
    list = (Array.isArray(device.resources) ? device.resources : []).filter((r) => r && r.type === 'relay');
    relayCache.set(device, list);
  }
  return list;
}

export function isListed(device: Device): boolean {
  return relaysOf(device).some((r) => r.open || r.toggle);
}

/** A device's state in words, so it never rests on the dot's colour alone. */
export type DeviceState = 'online' | 'warning' | 'offline';
export function deviceState(badgeStatus: unknown): DeviceState {
  return badgeStatus === 'badge-online' ? 'online' : badgeStatus === 'badge-warning' ? 'warning' : 'offline';
}
export const STATE_WORDS: Record<DeviceState, string> = {
  online: fixed('Online'),
  warning: fixed('Needs attention'),
  offline: fixed('Offline'),
};
/** What a tap on a device that cannot open says. */
export const NOT_ONLINE_NOTICE: Record<Exclude<DeviceState, 'online'>, string> = {
  warning: fixed('This device needs attention and cannot take commands now.'),
  offline: fixed('This device is offline and cannot take commands now.'),
};
const DOT_COLOURS: Record<DeviceState, string> = {
  online: fixedColors.dotOnline,
  warning: fixedColors.dotWarning,
  offline: fixedColors.dotOffline,
};
const NOTICE_MS = 4000;

/** The status dot; decorative, since the state is also written beside it. */
export const OnlineStatusCircle = memo(function OnlineStatusCircle({ badgeStatus }: { badgeStatus: string }) {
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.dot, { backgroundColor: DOT_COLOURS[deviceState(badgeStatus)] }]}
    />
  );
});

// A closed device row has this height, so the list places any row without drawing the rows before it
// (scrolling to the end of 10,000 devices costs what it costs at 20). Texts are capped in scale; a row
// they make taller (a long name, large text) reports its height like an opened one.
const HEADER_HEIGHT = 72;
const ROW_MARGIN = 6;
export const DEVICE_ROW_HEIGHT = HEADER_HEIGHT + 2 * ROW_MARGIN;
const MAX_FONT_SCALE = 1.5;

export interface DeviceCardProps {
  device: Device;
  relays: Resource[];
  /** the opened device's `_id`, or none */
  expanded: string | null;
  callback: (id: string) => void;
  /** A row drawn taller than the standard row (open, or showing a notice) reports its height; null: standard again. */
  onRowHeight?: (id: string, height: number | null) => void;
}

export const DeviceCard = memo(function DeviceCard({
  device,
  relays,
  expanded,
  callback,
  onRowHeight,
}: DeviceCardProps) {
  countRender('DeviceCard');
  const { t } = useLingui();
  const { theme } = useTheme();
  const { colors } = theme;
  const state = deviceState(device.badge_status);
  const online = state === 'online';
  const open = expanded !== null && expanded === String(device._id);
  const word = translateText(STATE_WORDS[state]);
  // Shown (and spoken) for a moment after a tap on a device that cannot open.
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    if (online) setNotice(null);
    if (!notice) return;
    const t = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(t);
  }, [notice, online]);
  const onPress = useCallback(() => {
    if (online) return callback(String(device._id));
    const text = translateText(NOT_ONLINE_NOTICE[state === 'warning' ? 'warning' : 'offline']);
    setNotice(text);
    AccessibilityInfo.announceForAccessibility(text);
  }, [online, state, callback, device._id]);
  // Not-online rows are dimmed by colour (still legible), not by opacity.
  const nameColour = online ? colors.text : colors.subtext;
  const wordColour = online ? colors.success : state === 'warning' ? colors.warning : colors.error;

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const height = e.nativeEvent.layout.height + 2 * ROW_MARGIN;
      onRowHeight?.(String(device._id), Math.abs(height - DEVICE_ROW_HEIGHT) < 0.5 ? null : height);
    },
    [onRowHeight, device._id],
  );

  return (
    <View onLayout={onLayout} style={[styles.deviceCard, { backgroundColor: colors.card }]}>
      <DeviceHeader
        device={device}
        word={word}
        open={open}
        onPress={onPress}
        nameColour={nameColour}
        wordColour={wordColour}
        subtext={colors.subtext}
        icon={colors.icon}
      />
      {notice ? (
        <Text
          role="status"
          accessibilityLiveRegion="polite"
          style={[styles.rowNotice, { color: colors.text }]}
        >
          {notice}
        </Text>
      ) : null}
      {open ? (
        online ? (
          <View style={styles.deviceRelays}>
            {relays.map((relay) => (
              <RelayCard key={String(relay._id)} type="device" relay={relay} device={device} />
            ))}
          </View>
        ) : (
          <View style={styles.mustBeOnline}>
            <Icon name="alert-circle" size={22} color={colors.error} />
            <Text style={[styles.mustBeOnlineText, { color: colors.error }]}>
              {t`Device must be online before sending commands.`}
            </Text>
          </View>
        )
      ) : null}
    </View>
  );
});

interface DeviceHeaderProps {
  device: Device;
  word: string;
  open: boolean;
  onPress: () => void;
  nameColour: string;
  wordColour: string;
  subtext: string;
  icon: string;
}

/**
 * The row's button: dot, name, state and how long ago it was last seen. Its own part, as the minute clock
 * moves its words (shown and in its name) on without redrawing the card or its relays.
 */
const DeviceHeader = memo(function DeviceHeader({
  device,
  word,
  open,
  onPress,
  nameColour,
  wordColour,
  subtext,
  icon,
}: DeviceHeaderProps) {
  const { t } = useLingui();
  const now = useMinuteClock();
  const online = device.badge_status === 'badge-online';
  const name = device.name;
  const seen = lastSeenSpoken(device.last_seen, now);
  return (
    <Button
      accessibilityRole="button"
      // The name says what the row shows, in its order, and then the exact time.
      accessibilityLabel={t`${name}, ${word}, ${seen}`}
      aria-expanded={open}
      onPress={onPress}
      style={styles.deviceHeader}
    >
      <OnlineStatusCircle badgeStatus={device.badge_status} />
      <View style={styles.deviceText}>
        <Text style={[styles.deviceName, { color: nameColour }]} maxFontSizeMultiplier={MAX_FONT_SCALE}>
          {device.name}{' '}
        </Text>
        <View style={styles.statusLine}>
          <Text style={[styles.stateWord, { color: wordColour }]} maxFontSizeMultiplier={MAX_FONT_SCALE}>
            {word}{' '}
          </Text>
          <Text style={[styles.lastSeen, { color: subtext }]} maxFontSizeMultiplier={MAX_FONT_SCALE}>
            {lastSeenWords(device.last_seen, now)}
          </Text>
        </View>
      </View>
      {online ? (
        <Icon testID="chevron" name={open ? 'chevron-up' : 'chevron-down'} size={28} color={icon} />
      ) : null}
    </Button>
  );
});

const styles = StyleSheet.create({
  dot: { width: 14, height: 14, borderRadius: 7 },
  deviceCard: { borderRadius: 14, marginVertical: ROW_MARGIN, paddingHorizontal: 12 },
  deviceHeader: { flexDirection: 'row', alignItems: 'center', minHeight: HEADER_HEIGHT },
  deviceText: { flex: 1, marginHorizontal: 12 },
  deviceName: { fontSize: 17, lineHeight: 22, fontWeight: '600' },
  // the state word and the time apart by a gap, not a space that a narrow row can swallow
  statusLine: { flexDirection: 'row', alignItems: 'baseline', marginTop: 3, columnGap: 6 },
  stateWord: { ...typeScale.caption, lineHeight: 16, fontWeight: '700' },
  lastSeen: { ...typeScale.caption, lineHeight: 16, flexShrink: 1 },
  rowNotice: { ...typeScale.small, paddingBottom: 12 },
  deviceRelays: { paddingBottom: 8 },
  mustBeOnline: { flexDirection: 'row', alignItems: 'center', paddingBottom: 14 },
  mustBeOnlineText: { marginStart: 8, ...typeScale.small, flex: 1 },
});
