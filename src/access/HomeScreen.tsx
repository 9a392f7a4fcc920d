// The home tab: favorites first, then the devices, each opening to show its relays. Everything comes
// from the access data hooks; the devices are a virtualized list so an organization of thousands scrolls.
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  FlatList,
  LayoutAnimation,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { Button, Text } from '@/frame/ui';
import { Icon } from '@/frame/Icon';
import type { Device, Resource } from '@/service/records';
import { LoadingIndicator } from '@/frame/LoadingIndicator';
import { useTheme, typeScale, fixedColors } from '@/frame/theme';
import { useAccessStatus, useDevices } from './accessData';
import { useFavorites } from './favorites';
import { RelayCard } from './RelayCard';
import { countRender } from './renderCount';
import { isWeb, nativeAnimations, platformOS } from '@/platform/detection';

const EMPTY: never[] = [];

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

function isListed(device: Device): boolean {
  return relaysOf(device).some((r) => r.open || r.toggle);
}

// One formatter for every card: toLocaleString builds a new one per call, which costs more than the card.
// The options are those toLocaleString uses by default: numeric date and time in the phone's locale.
let formatter: Intl.DateTimeFormat | null = null;
function localDateTime(date: Date): string {
  try {
    formatter ??= new Intl.DateTimeFormat(undefined, {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    return formatter.format(date);
  } catch {
    return date.toLocaleString();
  }
}

export function lastSeenText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const date = new Date(value as string);
  return Number.isNaN(date.getTime()) ? String(value) : localDateTime(date);
}

/** A device's state in words, so it never rests on the dot's colour alone. */
export type DeviceState = 'online' | 'warning' | 'offline';
export function deviceState(badgeStatus: unknown): DeviceState {
  return badgeStatus === 'badge-online' ? 'online' : badgeStatus === 'badge-warning' ? 'warning' : 'offline';
}
export const STATE_WORDS: Record<DeviceState, string> = {
  online: 'Online',
  warning: 'Needs attention',
  offline: 'Offline',
};
/** What a tap on a device that cannot open says. */
export const NOT_ONLINE_NOTICE: Record<Exclude<DeviceState, 'online'>, string> = {
  warning: 'This device needs attention and cannot take commands now.',
  offline: 'This device is offline and cannot take commands now.',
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

export const FavoritesContainer = memo(function FavoritesContainer({
  favorites,
  devices,
}: {
  favorites: Resource[];
  devices: Device[];
}) {
  const { theme } = useTheme();
  const byId = useMemo(() => new Map(devices.map((d) => [String(d._id), d])), [devices]);
  return (
    <View style={styles.section}>
      <View style={styles.titleRow} accessibilityRole="header">
        <Text style={[styles.title, { color: theme.colors.text }]}>Favorites</Text>
        <Icon name="star" size={22} color={theme.colors.primary} style={styles.titleIcon} />
      </View>
      {favorites.map((relay) => (
        <RelayCard
          key={String(relay._id)}
          type="favorite"
          relay={relay}
          device={byId.get(String(relay.device_id)) ?? null}
        />
      ))}
    </View>
  );
});

// Every closed device row has this height, so the list places any row without drawing the rows before it
// (scrolling to the end of 10,000 devices costs what it costs at 20). Texts are capped in scale to fit.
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
  /** told the opened card's height (margins included), so the rows below it stay placed */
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
  const { theme } = useTheme();
  const { colors } = theme;
  const state = deviceState(device.badge_status);
  const online = state === 'online';
  const open = expanded !== null && expanded === String(device._id);
  const lastSeen = 'Last Seen: ' + lastSeenText(device.last_seen);
  const word = STATE_WORDS[state];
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
    const text = NOT_ONLINE_NOTICE[state === 'warning' ? 'warning' : 'offline'];
    setNotice(text);
    AccessibilityInfo.announceForAccessibility(text);
  }, [online, state, callback, device._id]);
  // Not-online rows are dimmed by colour (still legible), not by opacity.
  const nameColour = online ? colors.text : colors.subtext;
  const wordColour = online ? colors.success : state === 'warning' ? colors.warning : colors.error;

  const taller = open || notice !== null;
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      onRowHeight?.(String(device._id), taller ? e.nativeEvent.layout.height + 2 * ROW_MARGIN : null);
    },
    [taller, onRowHeight, device._id],
  );

  return (
    <View onLayout={onLayout} style={[styles.deviceCard, { backgroundColor: colors.card }]}>
      <Button
        accessibilityRole="button"
        // The name says what the row shows, in its order; the trailing spaces below keep the words apart.
        accessibilityLabel={`${device.name}, ${word}, ${lastSeen}`}
        aria-expanded={open}
        onPress={onPress}
        style={styles.deviceHeader}
      >
        <OnlineStatusCircle badgeStatus={device.badge_status} />
        <View style={styles.deviceText}>
          <Text
            style={[styles.deviceName, { color: nameColour }]}
            numberOfLines={1}
            ellipsizeMode="tail"
            maxFontSizeMultiplier={MAX_FONT_SCALE}
          >
            {device.name}{' '}
          </Text>
          <View style={styles.statusLine}>
            <Text style={[styles.stateWord, { color: wordColour }]} maxFontSizeMultiplier={MAX_FONT_SCALE}>
              {word}{' '}
            </Text>
            <Text
              style={[styles.lastSeen, { color: colors.subtext }]}
              numberOfLines={1}
              maxFontSizeMultiplier={MAX_FONT_SCALE}
            >
              {lastSeen}
            </Text>
          </View>
        </View>
        {online ? (
          <Icon testID="chevron" name={open ? 'chevron-up' : 'chevron-down'} size={28} color={colors.icon} />
        ) : null}
      </Button>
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
              Device must be online before sending commands.
            </Text>
          </View>
        )
      ) : null}
    </View>
  );
});

function animateExpand(): void {
  // Layout animations are a phone feature; react-native-web has none, and the change simply shows.
  if (isWeb) return;
  LayoutAnimation.configureNext({
    duration: 100,
    create: { type: LayoutAnimation.Types.easeIn, property: LayoutAnimation.Properties.opacity },
    update: { type: LayoutAnimation.Types.easeInEaseOut },
    delete: { type: LayoutAnimation.Types.easeIn, property: LayoutAnimation.Properties.opacity },
  });
}

export function DevicesContainer({
  devices,
  header,
}: {
  devices: Device[];
  header?: React.ReactElement | null;
}) {
  const { theme } = useTheme();
  const { colors } = theme;
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const listed = useMemo(() => devices.filter(isListed), [devices]);
  // Known heights: the header above the rows, and the few rows drawn taller (measured once drawn).
  const [headerHeight, setHeaderHeight] = useState(0);
  const [tall, setTall] = useState<ReadonlyMap<string, number>>(() => new Map());
  const onRowHeight = useCallback((id: string, height: number | null) => {
    setTall((m) => {
      if (height === null ? !m.has(id) : m.get(id) === height) return m;
      const next = new Map(m);
      if (height === null) next.delete(id);
      else next.set(id, height);
      return next;
    });
  }, []);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height),
    [],
  );
  const taller = useMemo(() => {
    const rows: { index: number; height: number }[] = [];
    if (tall.size === 0) return rows;
    listed.forEach((d, index) => {
      const height = tall.get(String(d._id));
      if (height !== undefined) rows.push({ index, height });
    });
    return rows;
  }, [listed, tall]);
  const getItemLayout = useCallback(
    (_: ArrayLike<Device> | null | undefined, index: number) => {
      let offset = headerHeight + index * DEVICE_ROW_HEIGHT;
      let length = DEVICE_ROW_HEIGHT;
      for (const row of taller) {
        if (row.index < index) offset += row.height - DEVICE_ROW_HEIGHT;
        else if (row.index === index) length = row.height;
      }
      return { length, offset, index };
    },
    [headerHeight, taller],
  );

  const toggleExpanded = useCallback((id: string) => {
    animateExpand();
    setExpandedId((current) => (current === id ? null : id));
  }, []);

  const renderItem = useCallback<ListRenderItem<Device>>(
    ({ item }) => (
      <DeviceCard
        device={item}
        relays={relaysOf(item)}
        expanded={expandedId === String(item._id) ? expandedId : null}
        callback={toggleExpanded}
        onRowHeight={onRowHeight}
      />
    ),
    [expandedId, toggleExpanded, onRowHeight],
  );

  const listHeader = (
    <View onLayout={onHeaderLayout}>
      {header}
      <View style={styles.titleRow} accessibilityRole="header">
        <Text style={[styles.title, { color: colors.text }]}>Devices</Text>
        <Icon name="server" size={22} color={colors.primary} style={styles.titleIcon} />
      </View>
    </View>
  );

  return (
    <FlatList
      data={listed}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      extraData={expandedId}
      ListHeaderComponent={listHeader}
      ListEmptyComponent={
        devices.length === 0 ? (
          <Text style={[styles.empty, { color: colors.subtext }]}>No devices found.</Text>
        ) : null
      }
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews={platformOS() === 'android'}
      style={{ backgroundColor: colors.background }}
    />
  );
}

const keyOf = (d: Device) => String(d._id);

export const OFFLINE_NOTICE = 'Offline. Showing the last known doors.';
export const UPDATING_NOTICE = 'Showing the last known doors. Bringing them up to date…';

/**
 * What is shown may be out of date: the last refresh got no answer, or the doors are the ones kept from
 * before this start and no load has answered yet.
 */
function Notice({ offline }: { offline: boolean }) {
  const { colors } = useTheme().theme;
  return (
    <View
      style={[styles.notice, { backgroundColor: colors.card }]}
      role="status"
      accessibilityLiveRegion="polite"
    >
      <Icon name={offline ? 'cloud-off-outline' : 'sync'} size={18} color={colors.text} />
      <Text style={[styles.noticeText, { color: colors.text }]}>
        {offline ? OFFLINE_NOTICE : UPDATING_NOTICE}
      </Text>
    </View>
  );
}

export function HomeScreen() {
  const { theme } = useTheme();
  const devices = useDevices();
  const favoriteList = useFavorites();
  const { loading: accessLoading, offline, updating } = useAccessStatus();
  // Slides in once per build of the screen; a later loading phase does not replay it. A loading phase that
  // begins mid-slide takes the sliding view away, which stops the slide where it is: the content then
  // comes back in place, not stranded off to the side.
  const [offset] = useState(() => new Animated.Value(500));
  useEffect(() => {
    const a = Animated.timing(offset, { toValue: 0, duration: 500, useNativeDriver: nativeAnimations });
    a.start(({ finished }) => {
      if (!finished) offset.setValue(0);
    });
    return () => a.stop();
  }, [offset]);

  const deviceList = devices ?? EMPTY;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {accessLoading ? (
        <LoadingIndicator color={theme.colors.primary} />
      ) : (
        <Animated.View style={[styles.screen, { transform: [{ translateX: offset }] }]}>
          <DevicesContainer
            devices={deviceList}
            header={
              favoriteList.length > 0 ? (
                <FavoritesContainer favorites={favoriteList} devices={deviceList} />
              ) : null
            }
          />
          {offline || updating ? <Notice offline={offline} /> : null}
        </Animated.View>
      )}
    </View>
  );
}

export default HomeScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Over the list's foot, not above it: a notice that comes or goes must not move a door under a finger.
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    zIndex: 1,
    elevation: 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  noticeText: { marginLeft: 8, ...typeScale.small, flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 120 },
  section: { marginBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18, marginBottom: 8 },
  title: { fontSize: 22, fontWeight: '700' },
  titleIcon: { marginLeft: 8 },
  empty: { textAlign: 'center', ...typeScale.body, marginTop: 24 },
  dot: { width: 14, height: 14, borderRadius: 7 },
  deviceCard: { borderRadius: 14, marginVertical: ROW_MARGIN, paddingHorizontal: 12 },
  deviceHeader: { flexDirection: 'row', alignItems: 'center', height: HEADER_HEIGHT, overflow: 'hidden' },
  deviceText: { flex: 1, marginHorizontal: 12 },
  deviceName: { fontSize: 17, lineHeight: 22, fontWeight: '600' },
  statusLine: { flexDirection: 'row', alignItems: 'baseline', marginTop: 3 },
  stateWord: { ...typeScale.caption, lineHeight: 16, fontWeight: '700' },
  lastSeen: { ...typeScale.caption, lineHeight: 16, flexShrink: 1 },
  rowNotice: { ...typeScale.small, paddingBottom: 12 },
  deviceRelays: { paddingBottom: 8 },
  mustBeOnline: { flexDirection: 'row', alignItems: 'center', paddingBottom: 14 },
  mustBeOnlineText: { marginLeft: 8, ...typeScale.small, flex: 1 },
});
