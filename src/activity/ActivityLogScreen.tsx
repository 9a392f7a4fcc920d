// The "Activity" tab: the store's activity list, fifteen rows a page, and a viewer for the photos that
// camera stations took. The tab frame builds this screen anew at every showing, so it starts on page 1.
import { useLingui } from '@lingui/react/macro';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Image, Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from '@/frame/ui';
import { Icon } from '@/frame/Icon';
import { useDevices } from '@/access/accessData';
import { useActivity } from '@/access/activity';
import { LoadingIndicator } from '@/frame/LoadingIndicator';
import { useTheme, type Palette, typeScale } from '@/frame/theme';
import { formatWhen } from '@/i18n/format';
import { log } from '@/platform/log';
import { getPhotoForActivityLog } from '@/service';
import type { ActivityEntry } from '@/service/records';
import { lastPage, pageCount, pageSlice } from './paging';
import { convertBlobToBase64, hasPhoto, withSeries } from './photo';
import { nativeAnimations } from '@/platform/detection';

/** The entry's time in the phone's time zone and the app's date-and-time form; odd input as it came. */
export function localDateTime(datetime: unknown): string {
  // A missing or empty time gives an empty string, so the row or viewer draws a blank line instead
  // of "undefined" or an invalid date.
  if (typeof datetime !== 'string' || datetime === '') return '';
  // Text that does not parse yields a `Date` whose time is NaN, without throwing. So 'not a date'
  // is shown unchanged, while '2025-03-04T05:06:00Z' goes on to the formatter.
  const d = new Date(datetime);
  return Number.isNaN(d.getTime()) ? datetime : formatWhen(d, 'dateTime');
}

/**
 * Just the ready state carries a `uri`, so the viewer has to check the status before it can draw
 * an image.
 */
type PhotoState = { status: 'loading' } | { status: 'ready'; uri: string } | { status: 'unavailable' };

/** The offset of a screen that slides in from the right once, as it opens. */
function useSlideIn() {
  // Held in a ref so that re-renders keep the same value; a new one on each render would throw the
  // screen back to offset 500.
  const slide = useRef(new Animated.Value(500)).current;
  useEffect(() => {
    // Moves from 500 to 0 in half a second. The effect depends on the ref's value, which stays the
    // same, so the slide does not start again when the list or page changes.
    Animated.timing(slide, { toValue: 0, duration: 500, useNativeDriver: nativeAnimations }).start();
  }, [slide]);
  return slide;
}

/**
 * Holds the page, the chosen entry and the photo's state, and hands them to the row, pager and
 * viewer components below, which report presses back through callbacks.
 */
export function ActivityLogScreen() {
  const { t } = useLingui();
  const activity = useActivity();
  const devices = useDevices();
  const styles = makeStyles(useTheme().theme);
  // Anything but an array counts as an empty list, so the paging sums below work before there is
  // data, and the screen then says that no activity was found.
  const list = Array.isArray(activity) ? activity : [];

  // Counts from 1. This is the page last asked for and may lie past the end of a list that has
  // shrunk; drawing and the buttons use `shownPage` instead.
  const [page, setPage] = useState(1);
  // The entry in the viewer; null means the viewer is closed.
  const [selected, setSelected] = useState<ActivityEntry | null>(null);
  const [photo, setPhoto] = useState<PhotoState>({ status: 'loading' });
  // Each opening of the viewer gets a number; a photo that comes back for an older one is dropped.
  const viewing = useRef(0);

  const count = pageCount(list.length);
  // A shorter list from the store brings a page past its end back to the last page that exists.
  const shownPage = Math.min(page, lastPage(list.length));
  // Stores the corrected page. With page 3 of 40 entries and a new list of 20, `shownPage` is 2 at
  // once and the state follows. Without this, a list that grew again would jump back to page 3.
  // The next render finds both equal, so it does not loop.
  useEffect(() => {
    if (page !== shownPage) setPage(shownPage);
  }, [page, shownPage]);

  const slide = useSlideIn();

  // The empty dependency list makes this cleanup run at unmount rather than after each render,
  // which would invalidate photos still wanted.
  useEffect(
    () => () => {
      viewing.current += 1; // the screen is gone: nothing that is still loading may land
    },
    [],
  );

  // Takes the ticket as an argument and otherwise uses a ref, state setters and imports, so it
  // needs no dependencies. Errors are handled inside, which is why the caller may ignore the
  // promise.
  const loadPhoto = useCallback(async (entry: ActivityEntry, ticket: number) => {
    // Reads the ref anew at each call. The answer can change during an await, so it has to be
    // asked again after each one.
    const current = () => viewing.current === ticket;
    try {
      const blob = await getPhotoForActivityLog(entry);
      // The viewer may have been closed or opened for another entry during the request; then
      // neither a photo nor a failure may be shown.
      if (!current()) return;
      // A reply without a blob is a normal outcome here, not an error: it is shown as unavailable
      // and not logged.
      if (!blob) {
        setPhoto({ status: 'unavailable' });
        return;
      }
      const uri = await convertBlobToBase64(blob);
      // The conversion is asynchronous too, so the check made before it no longer suffices.
      if (current()) setPhoto({ status: 'ready', uri });
    } catch (error) {
      // Logged even when the viewer has moved on; the ticket guards just what is shown.
      log.error('Error loading photo:', error instanceof Error ? error.message : error);
      if (current()) setPhoto({ status: 'unavailable' });
    }
  }, []);

  // Called for a press on any row. Entries without a photo stop here, before a ticket is taken or
  // a request sent.
  const openModal = (entry: ActivityEntry) => {
    if (!hasPhoto(entry)) return;
    // Adds the station's series from the known devices, which the photo request needs to choose
    // its path. The enriched entry is used for both the viewer and the request.
    const chosen = withSeries(entry, devices);
    // Raising the number first makes earlier loads stale at once. From 0, opening one entry takes
    // 1, closing moves to 2 and opening another takes 3, so a late reply holding ticket 1 is
    // dropped.
    const ticket = ++viewing.current;
    setSelected(chosen);
    // Clears the previous result together with the new choice, so an old photo is not drawn under
    // the new entry's title.
    setPhoto({ status: 'loading' });
    void loadPhoto(chosen, ticket);
  };

  // A reply the platform cannot draw (an error page, a record, cut-off bytes) is no photo either.
  const onPhotoError = (uri: string) => {
    log.error('Error loading photo:', 'the reply is not a picture');
    // The failed `uri` must still be the one on show; an error from an earlier image leaves the
    // present state alone. The update function sees the latest state, not the one from the render
    // that created this handler.
    setPhoto((p) => (p.status === 'ready' && p.uri === uri ? { status: 'unavailable' } : p));
  };

  // Raising the number cuts off a photo still loading, and resetting its state makes the next
  // opening start from the spinner. The request itself is not cancelled.
  const closeModal = () => {
    viewing.current += 1;
    setSelected(null);
    setPhoto({ status: 'loading' });
  };

  // Both handlers step from `shownPage`, the page the user sees, since `page` may still be out of
  // range until the effect has run. Their bounds also hold if a press gets past the pager's own
  // hiding or disabling.
  const handlePreviousPage = () => {
    if (shownPage > 1) setPage(shownPage - 1);
  };
  const handleNextPage = () => {
    if (shownPage < count) setPage(shownPage + 1);
  };

  // Cuts out the rows of the shown page: of 20 entries, page 2 gets the last five.
  const rows = pageSlice(list, shownPage);
  const atEnd = shownPage >= count;

  // The slide moves the title and list; the viewer is placed beside that animated part, so the
  // offset does not touch it. The pager is drawn only when there are entries.
  return (
    <View style={styles.screen}>
      <Animated.View style={[styles.fill, { transform: [{ translateX: slide }] }]}>
        <Text role="heading" style={styles.title}>
          {t`Activity Log`}
        </Text>
        {list.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{t`No activity found.`}</Text>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.scroll}>
            <View style={styles.card} accessibilityRole="list" accessibilityLabel={t`Activity entries`}>
              {rows.map((entry, i) => (
                <EntryRow
                  key={String(entry._id)}
                  styles={styles}
                  entry={entry}
                  separated={i > 0}
                  onOpen={openModal}
                />
              ))}
            </View>
            <Pager
              styles={styles}
              shownPage={shownPage}
              atEnd={atEnd}
              onPrevious={handlePreviousPage}
              onNext={handleNextPage}
            />
          </ScrollView>
        )}
      </Animated.View>

      <PhotoViewer
        styles={styles}
        selected={selected}
        photo={photo}
        onClose={closeModal}
        onPhotoError={onPhotoError}
      />
    </View>
  );
}

/**
 * Derived from `makeStyles`, so a style added there is known to the components below without a
 * second list of names.
 */
type ActivityStyles = ReturnType<typeof makeStyles>;

/** One entry: its description and time, and a mark when it has a photo. */
function EntryRow({
  styles,
  entry,
  separated,
  onOpen,
}: {
  styles: ActivityStyles;
  entry: ActivityEntry;
  /**
   * True for each row but the first on the page, which puts lines between rows and none above the
   * top one.
   */
  separated: boolean;
  /**
   * Called for entries without a photo as well; the screen decides whether anything opens.
   */
  onOpen: (entry: ActivityEntry) => void;
}) {
  const { t } = useLingui();
  const { theme } = useTheme();
  return (
    <View role="listitem" style={separated && styles.separator}>
      {/* Named by what it shows (description, then date and photo mark): no label that could differ. */}
      <Button accessibilityRole="button" onPress={() => onOpen(entry)} style={styles.row}>
        <View style={styles.rowText}>
          <Text style={styles.description}>{entry.description}</Text>
          <Text style={styles.datetime}>{localDateTime(entry.datetime)}</Text>
        </View>
        {hasPhoto(entry) && (
          <View accessible accessibilityRole="image" accessibilityLabel={t`Photo available`}>
            <Icon name="camera" size={25} color={theme.colors.icon} />
          </View>
        )}
      </Button>
    </View>
  );
}

/** Previous, the page number, and Next. */
function Pager({
  styles,
  shownPage,
  atEnd,
  onPrevious,
  onNext,
}: {
  styles: ActivityStyles;
  shownPage: number;
  /**
   * Disables "Next" and halves its opacity. The button keeps its place, unlike "Previous", which
   * is left out on page 1.
   */
  atEnd: boolean;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const { t } = useLingui();
  // Three columns of equal width keep the page number centred, even when the first one is empty.
  return (
    <View style={styles.pager}>
      <View style={styles.third}>
        {shownPage !== 1 && (
          <Button accessibilityRole="button" accessibilityLabel={t`Previous`} onPress={onPrevious}>
            <Text style={styles.pagerButton}>{t`Previous`}</Text>
          </Button>
        )}
      </View>
      <View style={styles.third}>
        <Text style={styles.pageText}>{t`Page ${shownPage}`}</Text>
      </View>
      <View style={styles.third}>
        <Button
          accessibilityRole="button"
          accessibilityLabel={t`Next`}
          accessibilityState={{ disabled: atEnd }}
          disabled={atEnd}
          onPress={onNext}
          style={{ opacity: atEnd ? 0.5 : 1 }}
        >
          <Text style={styles.pagerButton}>{t`Next`}</Text>
        </Button>
      </View>
    </View>
  );
}

/** The photo of the chosen entry, over the list, until closed. */
function PhotoViewer({
  styles,
  selected,
  photo,
  onClose,
  onPhotoError,
}: {
  styles: ActivityStyles;
  /**
   * The content below is built even while this is null and the modal hidden, hence the optional
   * chaining on its fields.
   */
  selected: ActivityEntry | null;
  photo: PhotoState;
  /**
   * Serves both the Close button and the platform's own request to close, such as Android's back
   * button, so both ways drop a pending photo.
   */
  onClose: () => void;
  /**
   * Passes on the `uri` that failed to draw, so the screen can tell whether it is still the
   * current one.
   */
  onPhotoError: (uri: string) => void;
}) {
  const { t } = useLingui();
  const { theme } = useTheme();
  return (
    <Modal
      visible={selected !== null}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={selected?.description ?? t`Photo`}
    >
      <View style={styles.overlay}>
        <View style={styles.viewer} accessibilityViewIsModal>
          <Text style={styles.viewerTitle}>{selected?.description}</Text>
          <Text style={styles.viewerDate}>{localDateTime(selected?.datetime)}</Text>
          <View style={styles.photoArea}>
            {photo.status === 'ready' ? (
              <Image
                source={{ uri: photo.uri }}
                resizeMode="contain"
                style={styles.photo}
                accessible
                accessibilityRole="image"
                accessibilityLabel={selected?.description || t`Photo`}
                onError={() => onPhotoError(photo.uri)}
              />
            ) : photo.status === 'unavailable' ? (
              <Text style={styles.unavailable}>{t`Photo unavailable.`}</Text>
            ) : (
              <LoadingIndicator color={theme.colors.primary} />
            )}
          </View>
          <Button
            accessibilityRole="button"
            accessibilityLabel={t`Close`}
            onPress={onClose}
            style={styles.close}
          >
            <Text style={styles.closeText}>{t`Close`}</Text>
          </Button>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Rebuilt from the current palette when the screen renders, so a theme change reaches the row,
 * pager and viewer through the `styles` they are given. The fixed photo area keeps the viewer's
 * size steady as the spinner gives way to a photo or message.
 */
function makeStyles(theme: Palette) {
  const c = theme.colors;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background, overflow: 'hidden' },
    fill: { flex: 1, paddingHorizontal: 16, paddingTop: 16 },
    title: { ...typeScale.heading, color: c.text, marginBottom: 12 },
    scroll: { paddingBottom: 24 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    emptyText: { fontSize: 18, color: c.text },
    card: { backgroundColor: c.card, borderRadius: 10, paddingHorizontal: 12 },
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
    separator: { borderTopWidth: 2, borderTopColor: c.subtext },
    rowText: { flex: 1, paddingEnd: 8 },
    description: { ...typeScale.body, color: c.text },
    datetime: { ...typeScale.caption, color: c.subtext, marginTop: 2 },
    pager: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
    third: { flex: 1, alignItems: 'center' },
    // large and bold: the accent on white meets the contrast of large text (3:1), not of body text
    pagerButton: {
      fontSize: 19,
      fontWeight: 'bold',
      color: c.primary,
      paddingVertical: 8,
      paddingHorizontal: 12,
    },
    pageText: { ...typeScale.body, color: c.text },
    overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
    viewer: {
      width: '90%',
      backgroundColor: c.card,
      borderRadius: 12,
      padding: 16,
      alignItems: 'center',
    },
    viewerTitle: { fontSize: 20, color: c.text, textAlign: 'center' },
    viewerDate: { ...typeScale.body, color: c.subtext, marginTop: 4, marginBottom: 12 },
    photoArea: { width: 300, height: 300, maxWidth: '100%', alignItems: 'center', justifyContent: 'center' },
    photo: { width: '100%', height: '100%' },
    unavailable: { ...typeScale.body, color: c.subtext },
    close: {
      width: '33%',
      marginTop: 16,
      paddingVertical: 10,
      borderRadius: 8,
      backgroundColor: c.primary,
      alignItems: 'center',
    },
    // Dark text on the primary blue: readable in both palettes (white on it is too faint).
    closeText: { ...typeScale.bodyStrong, color: theme.dark ? c.buttonText : c.text },
  });
}
