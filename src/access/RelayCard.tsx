// One relay of a device: its favorite star, name and status, and its hold-to-send commands.
// Memoized and fed by narrow query selections, so a poll that changes nothing redraws no card.
import { useLingui } from '@lingui/react/macro';
import { fixed, translateText } from '@/i18n/fixed';
import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from '@/frame/ui';
import { Icon } from '@/frame/Icon';
import type { Device, Resource } from '@/service/records';
import { useTheme, typeScale } from '@/frame/theme';
import { commandMessage, useRelayCommand } from './commands';
import { useFavoriteChange, useIsFavorite } from './favorites';
import { padlockFor, relayStatusOf } from './relayStatus';
import { PressAndHoldButton } from './PressAndHoldButton';
import { countRender } from './renderCount';

/**
 * A device with either badge gets the offline block in place of its controls, so a warning counts
 * the same as being offline here.
 */
export const OFFLINE_BADGES = ['badge-offline', 'badge-warning'];

export { relayStatusOf, commandMessage };

/**
 * The type decides the background and whether the title names the device. The device may be
 * missing, as for a favorite whose device is not at hand; the card then still offers its commands.
 */
export interface RelayCardProps {
  type: 'favorite' | 'device';
  relay: Resource;
  device?: Device | null;
}

/** A favorite stands alone, so it names its device too: "Main Entrance Gate · Vehicle Gate". */
export function cardTitle(type: RelayCardProps['type'], relay: Resource, device?: Device | null): string {
  // A relay without a name gives an empty string. The device name is put in front only when it is
  // a non-empty string, so no title starts with a stray separator.
  const name = String(relay.name ?? '');
  return type === 'favorite' && typeof device?.name === 'string' && device.name !== ''
    ? `${device.name} · ${name}`
    : name;
}

/**
 * The memo compares props by identity, so the card is skipped only while relay and device stay the
 * same objects. Its hooks still redraw it when this relay's star or command state changes.
 */
export const RelayCard = memo(function RelayCard({ type, relay, device }: RelayCardProps) {
  // Called in the body, so a render that the memo skips is not counted.
  countRender('RelayCard');
  const { t } = useLingui();
  const { theme } = useTheme();
  const { colors } = theme;
  const relayId = String(relay._id);
  // Narrow values, so a command or a star of another relay redraws nothing here.
  const isFavorite = useIsFavorite(relayId);
  const changeFavorite = useFavoriteChange();
  // The value inFlight names the command under way, "open" or "toggle", and steers both buttons
  // below. The flag toggleHeld blocks the toggle alone.
  const { send, busy: inFlight, toggleHeld } = useRelayCommand(relayId);

  // A missing device is passed on as null. A new device or relay record makes a new callback, and
  // the button keeps the latest one in a ref, so a hold already running sends with the newest
  // records.
  const onOpen = useCallback(() => void send('open', device ?? null, relay), [send, device, relay]);
  // Latching and releasing are the same "toggle" command; only the button's label tells them
  // apart.
  const onToggle = useCallback(() => void send('toggle', device ?? null, relay), [send, device, relay]);
  const onStar = useCallback(
    () => changeFavorite(isFavorite ? 'delete' : 'add', relay),
    [changeFavorite, isFavorite, relay],
  );

  const fill = { backgroundColor: type === 'favorite' ? colors.card : colors.background };

  // This return has to stay below all the hooks, because React needs them called in the same order
  // on each render, and a device can go offline between two renders. A null device passes on to
  // the full card.
  if (device && OFFLINE_BADGES.includes(device.badge_status)) {
    return (
      <View style={[styles.card, styles.offline, fill]} accessible accessibilityRole="text">
        <Icon name="alert" size={26} color={colors.warning} />
        <View style={styles.offlineText}>
          <Text style={[styles.offlineMessage, { color: colors.warning }]}>
            {t`Device offline, reconnect device to send commands.`}
          </Text>
          <Text style={[styles.offlineDevice, { color: colors.warning }]} numberOfLines={1}>
            {device.name}
          </Text>
        </View>
      </View>
    );
  }

  const status = relayStatusOf(relay, device);
  // An exact match: any other status, the empty one included, offers "Hold to Latch" and colors a
  // padlock as not latched.
  const latched = status === 'Latched';
  const padlock = padlockFor(status);
  // Translated for display only. The buttons get the untranslated status, because they compare it
  // with "Latched" to disable "Hold to Open".
  const shownStatus = translateText(status);
  // The two buttons exclude each other. While "open" is under way, its button shows "Opening…" and
  // the toggle is unavailable; while "toggle" is under way, the toggle shows "Working…" and the
  // open button is unavailable. A relay with neither command gets no controls row at all.
  return (
    <View style={[styles.card, fill]}>
      <View style={styles.header}>
        <Button
          accessibilityRole="button"
          accessibilityLabel={isFavorite ? t`Remove from favorites` : t`Add to favorites`}
          onPress={onStar}
          hitSlop={10}
          style={styles.star}
        >
          <Icon
            name={isFavorite ? 'star' : 'star-outline'}
            size={26}
            color={isFavorite ? colors.primary : colors.icon}
          />
        </Button>
        <Text
          style={[styles.name, { color: colors.text }]}
          // a long word of a name must still leave the status its column
          maxFontSizeMultiplier={1.5}
        >
          {cardTitle(type, relay, device)}
        </Text>
        <View
          style={styles.status}
          accessible
          accessibilityLabel={status ? t`Status: ${shownStatus}` : t`Status: unknown`}
        >
          {padlock ? (
            <Icon
              testID={`padlock-${padlock}`}
              name={padlock}
              size={20}
              color={latched ? colors.error : colors.primary}
            />
          ) : null}
          {/* `placeholder` (descriptive text): dark `subtext` is too faint on a card for text this small */}
          <Text
            style={[styles.statusText, { color: colors.placeholder }]}
            // the column is narrow beside the name: the status word wraps there, in a capped size
            maxFontSizeMultiplier={1.5}
          >
            {shownStatus}
          </Text>
        </View>
      </View>
      {relay.open || relay.toggle ? (
        <View style={styles.controls}>
          {relay.open ? (
            <PressAndHoldButton
              buttonText={fixed('Hold to Open')}
              relayStatus={status}
              onHold={onOpen}
              busyText={inFlight === 'open' ? fixed('Opening…') : null}
              unavailable={inFlight === 'toggle'}
            />
          ) : null}
          {relay.toggle ? (
            <PressAndHoldButton
              buttonText={latched ? fixed('Hold to Release') : fixed('Hold to Latch')}
              relayStatus={status}
              onHold={onToggle}
              busyText={inFlight === 'toggle' ? fixed('Working…') : null}
              unavailable={toggleHeld || inFlight === 'open'}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The name takes the width left over in the header, while the status column stays between 64 and
 * 110 wide, so a long name wraps without squeezing the status out.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    padding: 12,
    marginVertical: 6,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  star: { paddingEnd: 10 },
  name: { flex: 1, fontSize: 17, fontWeight: '600' },
  status: { alignItems: 'center', minWidth: 64, maxWidth: 110, marginStart: 8 },
  statusText: { ...typeScale.caption, marginTop: 2, textAlign: 'center' },
  controls: { marginTop: 12, gap: 10 },
  offline: { flexDirection: 'row', alignItems: 'center' },
  offlineText: { flex: 1, marginStart: 10 },
  offlineMessage: { fontSize: 15, fontWeight: '600' },
  offlineDevice: { ...typeScale.caption, marginTop: 2 },
});
