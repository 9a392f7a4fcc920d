import React from 'react';
import { AccessibilityInfo, Animated } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { hapticsFake } from '@/platform/haptics';
import { holdInProgress } from '@/service';
import { HINT_MS, holdIcon, PressAndHoldButton } from './PressAndHoldButton';

// Icons load their font once; loaded up front, no icon redraws after a test has ended.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  hapticsFake.ticks = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

function setup(props: Partial<React.ComponentProps<typeof PressAndHoldButton>> = {}) {
  const onHold = jest.fn();
  const utils = render(
    <PressAndHoldButton buttonText="Hold to Open" relayStatus="Open" onHold={onHold} {...props} />,
  );
  const button = () => screen.getByRole('button', { name: props.buttonText ?? 'Hold to Open' });
  return { ...utils, onHold, button };
}

test('a hold of 2000 ms runs the action once, shows the check mark until release, and ticks once', () => {
  const { onHold, button } = setup();
  fireEvent(button(), 'pressIn');
  act(() => jest.advanceTimersByTime(1999));
  expect(onHold).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onHold).toHaveBeenCalledTimes(1);
  expect(hapticsFake.ticks).toBe(1);
  expect(screen.queryByText('Hold to Open')).toBeNull(); // the label gave way to the check mark

  act(() => jest.advanceTimersByTime(10000)); // holding on sends nothing more
  expect(onHold).toHaveBeenCalledTimes(1);

  fireEvent(button(), 'pressOut');
  expect(screen.getByText('Hold to Open')).toBeTruthy();
});

test('a release before the hold ends sends nothing and drains the fill over 300 ms', () => {
  const timing = jest.spyOn(Animated, 'timing');
  const { onHold, button } = setup();
  fireEvent(button(), 'pressIn');
  expect(timing).toHaveBeenLastCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: 1, duration: 2000 }),
  );
  act(() => jest.advanceTimersByTime(1500));
  fireEvent(button(), 'pressOut');
  expect(timing).toHaveBeenLastCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: 0, duration: 300 }),
  );
  act(() => jest.advanceTimersByTime(5000));
  expect(onHold).not.toHaveBeenCalled();
  expect(hapticsFake.ticks).toBe(0);
  timing.mockRestore();
});

test('a second hold after an early release needs its own full 2000 ms', () => {
  const { onHold, button } = setup();
  fireEvent(button(), 'pressIn');
  act(() => jest.advanceTimersByTime(1500));
  fireEvent(button(), 'pressOut');
  fireEvent(button(), 'pressIn');
  act(() => jest.advanceTimersByTime(1999));
  expect(onHold).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onHold).toHaveBeenCalledTimes(1);
});

test('"Hold to Open" is disabled while the relay is latched; other labels never are', () => {
  const { onHold, button } = setup({ relayStatus: 'Latched' });
  expect(button()).toBeDisabled();
  fireEvent(button(), 'pressIn');
  act(() => jest.advanceTimersByTime(3000));
  expect(onHold).not.toHaveBeenCalled();

  const release = setup({ buttonText: 'Hold to Release', relayStatus: 'Latched' });
  expect(release.button()).toBeEnabled();
});

test('going away mid-hold cancels the pending action', () => {
  const { onHold, button, unmount } = setup();
  fireEvent(button(), 'pressIn');
  unmount();
  act(() => jest.advanceTimersByTime(3000));
  expect(onHold).not.toHaveBeenCalled();
});

test.each([
  ['Hold to Open', 'Latched', 'lock'],
  ['Hold to Open', 'Released', 'lock-open-variant'],
  ['Hold to Open', '', 'lock-open-variant'],
  ['Hold to Latch', 'open', 'lock-open-variant'],
  ['Hold to Latch', 'No Action', 'lock-open-variant'],
  ['Hold to Latch', 'released', 'lock-open-variant'],
  ['Hold to Release', 'Latched', 'lock'],
  ['Hold to Latch', 'Unknown', null],
  ['Hold to Latch', '', null],
])('%s with status "%s" shows icon %s', (label, status, icon) => {
  expect(holdIcon(label, status)).toBe(icon);
});

test.each([
  ['Hold to Open', 'Keep holding to open', 0],
  ['Hold to Latch', 'Keep holding to latch', 1500],
  ['Hold to Release', 'Keep holding to release', 1999],
])(
  '"%s" let go early shows and announces "%s" for a moment, sending nothing (held %s ms)',
  (label, hint, ms) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { onHold, button } = setup({ buttonText: label, relayStatus: 'Released' });
    fireEvent(button(), 'pressIn');
    act(() => jest.advanceTimersByTime(ms));
    fireEvent(button(), 'pressOut');
    expect(screen.getByRole('status')).toHaveTextContent(hint);
    expect(announce).toHaveBeenCalledWith(hint);
    expect(button()).toBeTruthy(); // the button keeps its own name
    act(() => jest.advanceTimersByTime(HINT_MS));
    expect(screen.queryByText(hint)).toBeNull();
    expect(onHold).not.toHaveBeenCalled();
    announce.mockRestore();
  },
);

test('a completed hold, and a new press, show no "Keep holding"', () => {
  const { button } = setup();
  fireEvent(button(), 'pressIn');
  act(() => jest.advanceTimersByTime(2000));
  fireEvent(button(), 'pressOut');
  expect(screen.queryByText('Keep holding to open')).toBeNull();
  fireEvent(button(), 'pressIn');
  act(() => jest.advanceTimersByTime(100));
  fireEvent(button(), 'pressOut');
  expect(screen.getByText('Keep holding to open')).toBeTruthy();
  fireEvent(button(), 'pressIn');
  expect(screen.queryByText('Keep holding to open')).toBeNull();
});

test.each([
  ['fires', 2000, false],
  ['is let go early', 800, true],
])('the service holds back its large-reply work while a hold runs, until it %s', (_, ms, release) => {
  const { button } = setup();
  fireEvent(button(), 'pressIn');
  expect(holdInProgress()).toBe(true);
  act(() => jest.advanceTimersByTime(ms));
  if (release) fireEvent(button(), 'pressOut');
  expect(holdInProgress()).toBe(false);
});

test('a finger left on the button holds back the service for 5 s at most', () => {
  // a hold far longer than the cap: nothing but the cap ends the pause
  const { button } = setup({ holdDuration: 60000 });
  fireEvent(button(), 'pressIn');
  act(() => jest.advanceTimersByTime(4999));
  expect(holdInProgress()).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(holdInProgress()).toBe(false);
  fireEvent(button(), 'pressOut');
});

test.each([
  // [what the press event says, when the action runs after the handler, the stamp against now]
  ['pressed 300 ms before its handler ran', 1700, -300],
  ['stamped on another clock (in the future)', 2000, 5000],
  ['stamped on another clock (long ago)', 2000, -1e9],
])('a press %s: the action runs %d ms after the handler', (_, due, offset) => {
  const { onHold, button } = setup();
  act(() => jest.advanceTimersByTime(1e6)); // a clock well past its start
  fireEvent(button(), 'pressIn', { nativeEvent: { timestamp: performance.now() + offset } });
  act(() => jest.advanceTimersByTime(due - 1));
  expect(onHold).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onHold).toHaveBeenCalledTimes(1);
});
