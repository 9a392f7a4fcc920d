// The browser's "Car screen stand-in" panel: draws the grid and sheet that the app put on the stand-in car
// screen, delivers presses to it, and offers Connect and Disconnect. Beside the app on a wide window; on a
// narrow one it is opened and closed with a thin handle at the window's left edge, drawn only where the
// app lets it cover the screen (`mayCover`).
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { carImages } from './images';
import type { CarStandIn } from './standIn';
import type { CarGrid, CarSheet } from './types';

const PANEL_WIDTH = 360;
// A phone-sized app plus the panel fit side by side from this window width on.
const WIDE_FROM = 390 + PANEL_WIDTH + 32;
// `fixed` is a web position; React Native's types know only absolute and relative.
const fixed = 'fixed' as ViewStyle['position'];

export function CarScreenPanel({ car, mayCover }: { car: CarStandIn; mayCover: boolean }) {
  const state = useSyncExternalStore(car.subscribe, car.getState, car.getState);
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_FROM;
  const [open, setOpen] = useState(false);

  // Beside the app, not over it: on a wide window the page gives the panel its own strip on the right.
  useEffect(() => {
    if (!wide || typeof document === 'undefined') return;
    const body = document.body.style;
    const before = body.paddingRight;
    body.paddingRight = `${PANEL_WIDTH + 32}px`;
    return () => {
      body.paddingRight = before;
    };
  }, [wide]);

  if (!wide && !mayCover) return null;
  if (!wide && !open) {
    return (
      <Pressable
        role="button"
        aria-label="Show car screen stand-in"
        onPress={() => setOpen(true)}
        style={styles.tab}
      >
        {['C', 'A', 'R'].map((letter) => (
          <Text key={letter} style={styles.tabText}>
            {letter}
          </Text>
        ))}
      </Pressable>
    );
  }

  return (
    <View
      role="region"
      aria-label="Car screen stand-in"
      style={[styles.panel, wide ? styles.panelWide : styles.panelNarrow]}
    >
      <View style={styles.header}>
        <Text style={styles.heading}>Car screen stand-in</Text>
        {!wide && (
          <Pressable role="button" aria-label="Hide car screen stand-in" onPress={() => setOpen(false)}>
            <Text style={styles.link}>Hide</Text>
          </Pressable>
        )}
      </View>
      <Text style={styles.note}>Shows what the app puts on a CarPlay dashboard.</Text>
      <View style={styles.controls}>
        <Text style={styles.status} aria-live="polite">
          {state.connected ? 'Connected' : 'Not connected'}
        </Text>
        <ControlButton label="Connect" disabled={state.connected} onPress={car.connect} />
        <ControlButton label="Disconnect" disabled={!state.connected} onPress={car.disconnect} />
      </View>
      <View style={styles.display}>
        {!state.connected ? (
          <Text style={styles.idle}>No car connected</Text>
        ) : state.grid ? (
          <GridView grid={state.grid} covered={state.sheet !== null} car={car} />
        ) : (
          <Text style={styles.idle}>Kelmar Control has set no screen yet</Text>
        )}
        {state.connected && state.sheet && <SheetView sheet={state.sheet} car={car} />}
      </View>
    </View>
  );
}

function ControlButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.control, disabled && styles.dimmed]}
    >
      <Text style={styles.controlText}>{label}</Text>
    </Pressable>
  );
}

function GridView({ grid, covered, car }: { grid: CarGrid; covered: boolean; car: CarStandIn }) {
  return (
    <View style={styles.fill} aria-hidden={covered}>
      <View style={styles.navBar}>
        <Text role="heading" style={styles.gridTitle} numberOfLines={1}>
          {grid.title}
        </Text>
        <View style={styles.barButtons}>
          {grid.trailingBarButtons.map((b) => (
            <Pressable
              key={b.id}
              role="button"
              aria-label={b.id}
              disabled={covered}
              onPress={() => car.pressBarButton(b.id)}
              style={styles.barButton}
            >
              <Image source={carImages[b.image]} style={styles.barImage} accessibilityIgnoresInvertColors />
            </Pressable>
          ))}
        </View>
      </View>
      <View role="group" aria-label="Grid buttons" style={styles.grid}>
        {grid.buttons.length === 0 && <Text style={styles.idle}>(no buttons)</Text>}
        {grid.buttons.map((b) => (
          <Pressable
            key={b.id}
            role="button"
            aria-label={b.title}
            aria-disabled={b.disabled === true}
            disabled={covered || b.disabled === true}
            onPress={() => car.pressButton(b.id)}
            style={[styles.gridButton, b.disabled && styles.dimmed]}
          >
            <Image source={carImages[b.image]} style={styles.gridImage} />
            <Text style={styles.gridButtonTitle} numberOfLines={3}>
              {b.title}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function SheetView({ sheet, car }: { sheet: CarSheet; car: CarStandIn }) {
  return (
    <View style={styles.sheetLayer}>
      <View role="alertdialog" aria-label={sheet.title || 'Sheet'} style={styles.sheet}>
        {sheet.title ? <Text style={styles.sheetTitle}>{sheet.title}</Text> : null}
        <Text style={styles.sheetMessage}>{sheet.message}</Text>
        {sheet.actions.map((a) => (
          <Pressable
            key={a.id}
            role="button"
            aria-label={a.title}
            onPress={() => car.pressAction(a.id)}
            style={[styles.action, a.style === 'cancel' && styles.cancelAction]}
          >
            <Text style={[styles.actionText, a.style === 'cancel' && styles.cancelText]}>{a.title}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A thin handle on the left edge, where the app keeps its margin, so it covers no control.
  tab: {
    position: fixed,
    left: 0,
    top: '50%',
    width: 14,
    paddingVertical: 6,
    alignItems: 'center',
    backgroundColor: 'rgba(40,48,58,0.75)',
    borderTopRightRadius: 6,
    borderBottomRightRadius: 6,
    zIndex: 1000,
  },
  tabText: { color: '#fff', fontSize: 9, lineHeight: 11, fontWeight: '700' },
  panel: {
    position: fixed,
    width: PANEL_WIDTH,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#d9dde3',
    borderWidth: 1,
    borderColor: '#9aa3ad',
    zIndex: 1000,
  },
  panelWide: { top: 16, right: 16 },
  panelNarrow: { top: 8, right: 8, maxWidth: '96%' },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { fontSize: 15, fontWeight: '700', color: '#111' },
  link: { fontSize: 14, color: '#0b57d0', fontWeight: '600' },
  note: { fontSize: 11, color: '#444', marginTop: 2 },
  controls: { flexDirection: 'row', alignItems: 'center', marginVertical: 8, gap: 8 },
  status: { flex: 1, fontSize: 13, color: '#111' },
  control: { paddingVertical: 6, paddingHorizontal: 10, borderRadius: 6, backgroundColor: '#3b4552' },
  controlText: { color: '#fff', fontSize: 13, fontWeight: '600' },
  dimmed: { opacity: 0.4 },
  display: {
    height: 250,
    borderRadius: 10,
    backgroundColor: '#0b0d10',
    overflow: 'hidden',
    justifyContent: 'center',
  },
  fill: { flex: 1, alignSelf: 'stretch' },
  idle: { color: '#8a949e', textAlign: 'center', fontSize: 13, padding: 12 },
  navBar: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#262b31',
  },
  gridTitle: { color: '#fff', fontSize: 15, fontWeight: '600' },
  barButtons: { position: 'absolute', right: 8, flexDirection: 'row' },
  barButton: { padding: 6 },
  barImage: { width: 24, height: 24 },
  grid: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignContent: 'center',
    gap: 8,
    padding: 8,
  },
  gridButton: { width: 100, alignItems: 'center', padding: 4, borderRadius: 8 },
  gridImage: { width: 40, height: 40, marginBottom: 4 },
  gridButtonTitle: { color: '#fff', fontSize: 11, textAlign: 'center' },
  sheetLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  sheet: { width: 260, borderRadius: 12, backgroundColor: '#1f2329', padding: 12 },
  sheetTitle: { color: '#fff', fontSize: 15, fontWeight: '700', textAlign: 'center' },
  sheetMessage: { color: '#c9d1d9', fontSize: 13, textAlign: 'center', marginVertical: 8 },
  action: {
    paddingVertical: 8,
    marginTop: 6,
    borderRadius: 8,
    backgroundColor: '#2d333b',
    alignItems: 'center',
  },
  cancelAction: { backgroundColor: '#3a2024' },
  actionText: { color: '#58a6ff', fontSize: 14 },
  cancelText: { fontWeight: '700' },
});
