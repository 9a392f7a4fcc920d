// The home tab: favorites first, then the devices, each opening to show its relays; a search above a long
// list, and the devices under their site's title when the user sees more than one site. Everything comes
// from the access data hooks; the devices are a virtualized list of rows of known height, so an
// organization of thousands scrolls.
import { useLingui } from '@lingui/react/macro';
import { useLanguage } from '@/i18n';
import { fixed, translateText } from '@/i18n/fixed';
import React, { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  LayoutAnimation,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { Text } from '@/frame/ui';
import { Icon } from '@/frame/Icon';
import type { Device, Resource } from '@/service/records';
import { afterIdle } from '@/frame/afterIdle';
import { LoadingIndicator } from '@/frame/LoadingIndicator';
import { useTheme, typeScale } from '@/frame/theme';
import { useAccessStatus, useDevices } from './accessData';
import { DEVICE_ROW_HEIGHT, DeviceCard, isListed, relaysOf } from './DeviceCard';
import { findDoors, findFavorites, noMatchText, SEARCH_FROM } from './doorSearch';
import { DoorSearchField } from './DoorSearchField';
import { useFavorites } from './favorites';
import { homeRows, rowLayouts, sitesSeen, type HomeRow } from './homeRows';
import { RelayCard } from './RelayCard';
import { useSiteNames } from './sites';
import { isWeb, nativeAnimations, platformOS } from '@/platform/detection';

export { DEVICE_ROW_HEIGHT, DeviceCard, OnlineStatusCircle } from './DeviceCard';

const EMPTY: never[] = [];
const NO_DEVICES: Device[] = [];
const NO_ROWS: HomeRow[] = [];

export const FavoritesContainer = memo(function FavoritesContainer({
  favorites,
  devices,
  query = '',
}: {
  favorites: Resource[];
  devices: Device[];
  /** what the search holds: only the favorites whose relay or device name matches are shown */
  query?: string;
}) {
  const { t } = useLingui();
  const { theme } = useTheme();
  const byId = useMemo(() => new Map(devices.map((d) => [String(d._id), d])), [devices]);
  const shown = useMemo(
    () => findFavorites(favorites, query, (r) => byId.get(String(r.device_id))),
    [favorites, query, byId],
  );
  if (shown.length === 0) return null;
  return (
    <View style={styles.section}>
      <View style={styles.titleRow} accessibilityRole="header">
        <Text style={[styles.title, { color: theme.colors.text }]}>{t`Favorites`}</Text>
        <Icon name="star" size={22} color={theme.colors.primary} style={styles.titleIcon} />
      </View>
      {shown.map((relay) => (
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

// A site's title row: capped in scale, of a known height like a device row's; a title that wraps
// (a long name, large text) reports its height.
export const SITE_TITLE_HEIGHT = 40;

function SiteTitle({
  id,
  title,
  onRowHeight,
}: {
  id: string;
  title: string;
  onRowHeight: (id: string, height: number | null) => void;
}) {
  const { colors } = useTheme().theme;
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { height } = e.nativeEvent.layout;
      onRowHeight(id, Math.abs(height - SITE_TITLE_HEIGHT) < 0.5 ? null : height);
    },
    [id, onRowHeight],
  );
  return (
    <View style={styles.siteTitle} accessibilityRole="header" onLayout={onLayout}>
      <Text style={[styles.siteTitleText, { color: colors.text }]} maxFontSizeMultiplier={1.5}>
        {title}
      </Text>
    </View>
  );
}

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

/** The rows to draw: the devices the search finds, under site titles when more than one site is seen. */
function useHomeRows(devices: Device[], query: string) {
  const listed = useMemo(() => devices.filter(isListed), [devices]);
  // decided on every listed device, so titles don't come and go while typing
  const grouped = useMemo(() => sitesSeen(listed).length > 1, [listed]);
  const names = useSiteNames(grouped);
  const found = useMemo(() => findDoors(listed, query, relaysOf), [listed, query]);
  return useMemo(() => homeRows(found, grouped, names), [found, grouped, names]);
}

/** The longest the rows wait for an idle page after the first frame. */
const ROWS_IDLE_WAIT_MS = 200;

/** False until the page has been idle once since this list's first frame. */
function useIdleOnce(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => (idle ? undefined : afterIdle(() => setIdle(true), ROWS_IDLE_WAIT_MS)), [idle]);
  return idle;
}

export function DevicesContainer({
  devices,
  header,
  query = '',
}: {
  devices: Device[];
  header?: React.ReactElement | null;
  /** what the search holds; empty shows every device */
  query?: string;
}) {
  const { t } = useLingui();
  const { theme } = useTheme();
  const { colors } = theme;
  const [expandedId, setExpandedId] = useState<string | null>(null);
  // The rows follow the first frame once the page is idle: the favorites above them (the doors a
  // returning user opens) are drawn, and take a press, without waiting for a screenful of device rows or
  // for the search and grouping that make them.
  const rows = useDeferredValue(useHomeRows(useIdleOnce() ? devices : NO_DEVICES, query), NO_ROWS);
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
  const layouts = useMemo(
    () =>
      rowLayouts(
        rows,
        { header: headerHeight, rowHeight: DEVICE_ROW_HEIGHT, siteHeight: SITE_TITLE_HEIGHT },
        tall,
      ),
    [rows, headerHeight, tall],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<HomeRow> | null | undefined, index: number) => ({
      length: layouts.lengths[index] ?? DEVICE_ROW_HEIGHT,
      offset: layouts.offsets[index] ?? headerHeight + index * DEVICE_ROW_HEIGHT,
      index,
    }),
    [layouts, headerHeight],
  );

  const toggleExpanded = useCallback((id: string) => {
    animateExpand();
    setExpandedId((current) => (current === id ? null : id));
  }, []);

  const renderItem = useCallback<ListRenderItem<HomeRow>>(
    ({ item }) =>
      item.kind === 'site' ? (
        <SiteTitle id={item.key} title={item.title} onRowHeight={onRowHeight} />
      ) : (
        <DeviceCard
          device={item.device}
          relays={item.relays}
          expanded={expandedId === item.key ? expandedId : null}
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
        <Text style={[styles.title, { color: colors.text }]}>{t`Devices`}</Text>
        <Icon name="server" size={22} color={colors.primary} style={styles.titleIcon} />
      </View>
    </View>
  );
  const empty = devices.length === 0 ? t`No devices found.` : query.trim() !== '' ? noMatchText(query) : null;

  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      extraData={expandedId}
      ListHeaderComponent={listHeader}
      ListEmptyComponent={
        empty ? (
          <Text
            role={devices.length === 0 ? undefined : 'status'}
            style={[styles.empty, { color: colors.subtext }]}
          >
            {empty}
          </Text>
        ) : null
      }
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews={platformOS() === 'android'}
      style={{ backgroundColor: colors.background }}
    />
  );
}

const keyOf = (row: HomeRow) => row.key;

export const OFFLINE_NOTICE = fixed('Offline. Showing the last known doors.');
export const UPDATING_NOTICE = fixed('Showing the last known doors. Bringing them up to date…');

/**
 * What is shown may be out of date: the last refresh got no answer, or the doors are the ones kept from
 * before this start and no load has answered yet.
 */
function Notice({ offline }: { offline: boolean }) {
  useLanguage();
  const { colors } = useTheme().theme;
  return (
    <View
      style={[styles.notice, { backgroundColor: colors.card }]}
      role="status"
      accessibilityLiveRegion="polite"
    >
      <Icon name={offline ? 'cloud-off-outline' : 'sync'} size={18} color={colors.text} />
      <Text style={[styles.noticeText, { color: colors.text }]}>
        {translateText(offline ? OFFLINE_NOTICE : UPDATING_NOTICE)}
      </Text>
    </View>
  );
}

// The slide of the Home on screen: a Home built to replace it (the navigators' own, after Home drawn
// first) carries on with it instead of sliding in again.
let onScreen: { offset: Animated.Value } | null = null;

const SLIDE_FROM = 500;
const SLIDE_MS = 500;

/** This build's slide: its own, or, built while another Home is still on screen, that one's. */
function useSlide(): { offset: Animated.Value } {
  const [mine] = useState(() => (onScreen = { offset: onScreen?.offset ?? new Animated.Value(SLIDE_FROM) }));
  useEffect(() => {
    onScreen = mine;
    return () => {
      if (onScreen === mine) onScreen = null;
    };
  }, [mine]);
  return mine;
}

export function HomeScreen() {
  useLanguage();
  const { theme } = useTheme();
  const devices = useDevices();
  const favoriteList = useFavorites();
  const { loading: accessLoading, offline, updating } = useAccessStatus();
  const slide = useSlide();
  const { offset } = slide;
  // Slides in once per build of the screen; a later loading phase does not replay it. A loading phase that
  // begins mid-slide takes the sliding view away, which stops the slide where it is: the content then
  // comes back in place, not stranded off to the side. A replacement finishes the slide it took over.
  useEffect(() => {
    let from = SLIDE_FROM;
    offset.stopAnimation((value) => (from = value));
    const a = Animated.timing(offset, {
      toValue: 0,
      duration: (SLIDE_MS * Math.max(0, from)) / SLIDE_FROM,
      useNativeDriver: nativeAnimations,
    });
    a.start(({ finished }) => {
      // (stopped as a replacement takes over: the slide is its to finish)
      if (!finished && onScreen === slide) offset.setValue(0);
    });
    return () => a.stop();
  }, [offset, slide]);

  const deviceList = devices ?? EMPTY;
  const searchable = useMemo(() => deviceList.filter(isListed).length > SEARCH_FROM, [deviceList]);
  const [typed, setTyped] = useState('');
  const query = searchable ? typed : '';

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {accessLoading ? (
        <LoadingIndicator color={theme.colors.primary} />
      ) : (
        <Animated.View style={[styles.screen, { transform: [{ translateX: offset }] }]}>
          {searchable ? <DoorSearchField value={typed} onChange={setTyped} /> : null}
          <DevicesContainer
            devices={deviceList}
            query={query}
            header={
              favoriteList.length > 0 ? (
                <FavoritesContainer favorites={favoriteList} devices={deviceList} query={query} />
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
  noticeText: { marginStart: 8, ...typeScale.small, flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 120 },
  section: { marginBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18, marginBottom: 8 },
  title: { fontSize: 22, fontWeight: '700' },
  titleIcon: { marginStart: 8 },
  siteTitle: { minHeight: SITE_TITLE_HEIGHT, justifyContent: 'flex-end', paddingBottom: 6 },
  siteTitleText: { ...typeScale.bodyStrong, lineHeight: 20 },
  empty: { textAlign: 'center', ...typeScale.body, marginTop: 24 },
});
